// The service's own state, for load balancers. No imports: the app loads this at run time.
export const systemRoutes = {
  health: 'GET /health',
  ready: 'GET /ready',
} as const
