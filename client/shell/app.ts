// The controller moved to the foundation (client/foundation/controller.ts) so that foundation units may contribute
// without an upward import; feature units keep importing it from here.
export {
  type BackAction,
  type ChecklistEntryBase,
  contribute,
  languageChanges,
  type PendingReminder,
  sessionResets,
  signInLoads,
  staticControls,
  TavuApp,
  viewEntries,
} from '../foundation/controller';
export { EVERY_LOAD } from '../foundation/plug-ins';
