// Footprints, visitors and fans. No imports: the app loads this at run time.
export const fansRoutes = {
  recordFootprint: 'POST /app/fans/record',
  getFansStats: 'GET /app/fans/count',
  listFans: 'GET /app/fans/list',
  listFansRecords: 'GET /app/fans/fansRecordList',
  getRelationCounts: 'GET /app/fans/relationCounts',
} as const
