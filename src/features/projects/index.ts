// What other features may use of projects. Screens stay out: the router loads each one
// as a chunk of its own.
export { Project } from './models/project.ts'
export { projectsProvider } from './providers/projects_provider.ts'
