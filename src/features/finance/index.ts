// What other features may use of finance. Screens stay out: the router loads each one
// as a chunk of its own.
export { pendingApprovalCountProvider } from './providers/pending_approval_count_provider.ts'
export { procurementActionableCountProvider, procurementListProvider } from './providers/procurement_provider.ts'
export {
  procurementProjectsSourceProvider,
  type ProcurementProject,
  type ProcurementProjects,
} from './providers/procurement_project_source.ts'
