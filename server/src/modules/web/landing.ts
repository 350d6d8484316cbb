// The web fallback of shared mini-program cards: tells a visitor to open the card in WeChat and
// links the web form of the page.

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * The nonce must be the one named in this reply's Content-Security-Policy header, or the browser
 * ignores the style block and shows the page unstyled.
 */
export function landingPage(publicRoot: string, goodsId: number | undefined, styleNonce: string): string {
  // With id 42 the link ends in "index?id=42"; without an id it opens the root. Both forms add
  // their own slash, so publicRoot is expected to end without one.
  const target = goodsId ? `${publicRoot}/subpkg_dynamic/dynamic-detail/index?id=${goodsId}` : `${publicRoot}/`
  const label = goodsId ? '在浏览器中查看商品' : '在浏览器中打开橙屿'
  // Values placed in attributes are escaped so that a quote cannot end the attribute early; the
  // label is one of two fixed texts and goes in as it is.
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>橙屿</title>
<style nonce="${escapeHtml(styleNonce)}">
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f8f8f8; color: #1a1a1a; }
  main { max-width: 420px; margin: 0 auto; padding: 72px 24px; text-align: center; }
  .logo { width: 72px; height: 72px; border-radius: 18px; }
  h1 { font-size: 22px; margin: 20px 0 8px; }
  p { color: #666; line-height: 1.6; margin: 0 0 28px; }
  a.button { display: inline-block; padding: 12px 28px; border-radius: 24px; background: #ff7a1a; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<main>
  <img class="logo" src="${escapeHtml(publicRoot)}/static/images/logo.png" alt="橙屿">
  <h1>请在微信中打开</h1>
  <p>这是一张橙屿小程序卡片，在微信中点开即可查看。<br>也可以在浏览器中继续浏览。</p>
  <a class="button" href="${escapeHtml(target)}">${label}</a>
</main>
</body>
</html>
`
}
