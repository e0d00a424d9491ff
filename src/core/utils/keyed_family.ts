export {
  FamilyMembers,
  keepForRun,
  keyedFamily,
  releaseAfterLastWatcher,
  type KeyedFamily,
  type ReleasePolicy,
} from './fetched_value.ts'
