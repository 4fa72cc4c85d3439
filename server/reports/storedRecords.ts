// The stored browser records a report is compared with, each read once, when first asked for.
import { isRecordKey, loadRecord, recordKeys, type StoredRecord } from '../../domain/records.ts';

export interface StoredRecords {
  /** The record keys of the folder. */
  keys(): string[];
  /** The record of key, or null when the folder has none of that key. */
  get(key: string): StoredRecord | null;
}

export function storedRecords(dir: string): StoredRecords {
  let keys: string[] | null = null;
  const once = () => (keys ??= recordKeys(dir));
  const records = new Map<string, StoredRecord | null>();
  return {
    keys: once,
    get(key) {
      if (!records.has(key)) records.set(key, isRecordKey(key) && once().includes(key) ? loadRecord(dir, key) : null);
      return records.get(key)!;
    },
  };
}
