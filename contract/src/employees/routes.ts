// A merchant's employee accounts and their sales performance. No imports: the app loads this at
// run time.
export const employeesRoutes = {
  listEmployees: 'GET /app/user/employeeList',
  registerEmployee: 'POST /app/user/registerEmployee',
  getEmployeePerformance: 'POST /app/user/employeePerformance',
} as const
