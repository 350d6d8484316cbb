// The page the app opens first; the build also names its files in the page at the root address.
export const ENTRY_PAGE = 'pages/home/index'
