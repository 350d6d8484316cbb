// What a new password must be: long enough, printable, not blank and not one that every guesser
// tries first.
import { badRequest } from '../../http/envelope.ts'
import { lengthOf } from '../../lib/text.ts'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

/** The passwords most often found in leaked lists here and abroad, of at least six characters. */
const COMMON_PASSWORDS = new Set([
  '000000', '111111', '112233', '121212', '123123', '123321', '123456', '1234567', '12345678', '123456789',
  '1234567890', '0123456789', '123654', '131313', '147258', '147258369', '159357', '159753', '222222',
  '333333', '444444', '520520', '5201314', '555555', '654321', '666666', '666888', '7758521', '777777',
  '888888', '88888888', '987654', '987654321', '999999', '00000000', '11111111', '11223344', '12341234',
  '12344321', '123123123', '123qwe', '1q2w3e', '1q2w3e4r', '1qaz2wsx', 'a123456', 'a12345678', 'aa123456',
  'abc123', 'abc123456', 'abcdef', 'abcd1234', 'admin123', 'asd123', 'asdasd', 'asdfgh', 'iloveyou',
  'password', 'password1', 'passw0rd', 'qq123456', 'qwe123', 'qweasd', 'qwerty', 'qwerty123', 'qwertyuiop',
  'woaini', 'woaini1314', 'zxcvbn', 'zxcvbnm', 'welcome', 'monkey', 'dragon', 'football', 'sunshine',
])

// Tab, NUL, escape and the like: a password with them cannot be typed back on a phone keyboard.
const CONTROL_CHARACTER = /\p{Cc}/u

export function checkNewPassword(password: string): void {
  if (lengthOf(password) < PASSWORD_MIN) throw badRequest(`密码长度不能少于${PASSWORD_MIN}位`)
  if (lengthOf(password) > PASSWORD_MAX) throw badRequest(`密码长度不能超过${PASSWORD_MAX}位`)
  if (CONTROL_CHARACTER.test(password)) throw badRequest('密码不能包含控制字符')
  if (!password.trim()) throw badRequest('密码不能全为空格')
  if (COMMON_PASSWORDS.has(password.normalize('NFKC').toLowerCase())) throw badRequest('密码过于简单，请换一个不易被猜到的密码')
}
