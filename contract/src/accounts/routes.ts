// Log-in, registration, sessions and user records. No imports: the app loads this at run time.
export const accountsRoutes = {
  register: 'POST /app/register',
  login: 'POST /app/login',
  wechatLogin: 'POST /app/wechat/login',
  logout: 'POST /app/logout',
  closeAccount: 'DELETE /app/user/:id',
  getUserInfo: 'GET /app/user/getUserInfo',
  getOtherUserInfo: 'GET /app/user/getOtherUserInfo/:id',
  updateProfile: 'PUT /app/user/update/:id',
  blockUser: 'POST /app/user/blockUser',
} as const
