// What other features may use of people. Screens stay out: the router loads each one
// as a chunk of its own.
export { Employee } from './models/employee.ts'
export { employeeListProvider } from './providers/people_provider.ts'
