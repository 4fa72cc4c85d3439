// The stored browser records a report is compared with, each read once, when first asked for.
// Only keys of the folder are remembered: a key a client makes up is answered from the list of
// keys and leaves nothing behind.
import { isRecordKey, loadRecord, recordKeys, type StoredRecord } from '../../domain/records.ts';

export interface StoredRecords {
  /** The record keys of the folder. */
  keys(): string[];
  /** The record of key, or null when the folder has none of that key. */
  get(key: string): StoredRecord | null;
}

export function storedRecords(dir: string): StoredRecords {
  let keys: { list: string[]; set: Set<string> } | null = null;
  const once = () => {
    if (!keys) {
      const list = recordKeys(dir);
      keys = { list, set: new Set(list) };
    }
    return keys;
  };
  const records = new Map<string, StoredRecord | null>();
  return {
    keys: () => once().list,
    get(key) {
      if (!isRecordKey(key) || !once().set.has(key)) return null;
      if (!records.has(key)) records.set(key, loadRecord(dir, key));
      return records.get(key)!;
    },
  };
}
