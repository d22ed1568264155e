// The stored `tasks` list: a fallback list of task records that the checklist screens show when the server
// cannot be reached or has no items for them. The client never adds records to it; writes put the whole list
// back as it was read, with only the changed record's fields replaced.

import { StorageManager } from '../foundation/store';
import { isPersonalRecord, type LocalTaskRecord } from './checklist-records';

/** Every stored record; a stored value that is not a list counts as an empty list. */
export async function readLocalTasks(): Promise<LocalTaskRecord[]> {
  const value: unknown = await StorageManager.getTasks();
  if (!Array.isArray(value)) return [];
  return value.filter(
    (record): record is LocalTaskRecord => typeof record === 'object' && record !== null && 'id' in record,
  );
}

/** The stored records without a team. */
export async function readPersonalTasks(): Promise<LocalTaskRecord[]> {
  return (await readLocalTasks()).filter(isPersonalRecord);
}

/**
 * Applies `change` to the stored record with this id (ids compared as text) and writes the list back, keeping
 * every other record and field, and the order, as they were. Gives the changed record, or null when none matched
 * (nothing is written then).
 */
export async function updateLocalTask(
  id: string,
  change: (record: LocalTaskRecord) => void,
): Promise<LocalTaskRecord | null> {
  const value: unknown = await StorageManager.getTasks();
  if (!Array.isArray(value)) return null;
  const record = value.find(
    (candidate): candidate is LocalTaskRecord =>
      typeof candidate === 'object' && candidate !== null && String((candidate as LocalTaskRecord).id) === id,
  );
  if (!record) return null;
  change(record);
  await StorageManager.saveTasks(value);
  return record;
}

/** Removes the stored record with this id; true when one was removed. */
export async function removeLocalTask(id: string): Promise<boolean> {
  const value: unknown = await StorageManager.getTasks();
  if (!Array.isArray(value)) return false;
  const index = value.findIndex(
    (candidate) =>
      typeof candidate === 'object' && candidate !== null && String((candidate as LocalTaskRecord).id) === id,
  );
  if (index < 0) return false;
  value.splice(index, 1);
  await StorageManager.saveTasks(value);
  return true;
}

/** The stored record with this id, or null. */
export async function findLocalTask(id: string): Promise<LocalTaskRecord | null> {
  return (await readLocalTasks()).find((record) => String(record.id) === id) ?? null;
}
