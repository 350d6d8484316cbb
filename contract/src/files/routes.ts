// Picture uploads. No imports: the app loads this at run time.
export const filesRoutes = {
  uploadImage: 'POST /app/file/uploadImage',
} as const
