// Text-message codes: sending one, and the password reset and phone binding they allow. No imports: the app loads this at run time.
export const verificationRoutes = {
  sendCode: 'POST /app/sms/code',
  resetPassword: 'POST /app/password/reset',
  bindPhone: 'POST /app/user/bindPhone',
} as const
