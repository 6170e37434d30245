import type { DocumentParamLoader } from './kavrel_parameters';
import { toRefFromSerialized, type SerializableDocumentReference } from './serialization_util';

/** Reads one document once; null when it does not exist. */
export type DocumentLoader = (reference: SerializableDocumentReference) => Promise<unknown | null>;

// Stand-in until the Firestore layer sets its loader: documents kept in memory.
const standInDocuments = new Map<string, Record<string, unknown>>();

/** Stand-in store: makes a document readable by the stand-in loader. */
export function putStandInDocument(path: string, data: Record<string, unknown>): void {
  standInDocuments.set(path, data);
}

const standInLoader: DocumentLoader = async (reference) => {
  const data = standInDocuments.get(reference.path);
  return data ? { ...data, reference } : null;
};

let loader: DocumentLoader = standInLoader;

/** Sets how document parameters are read (the Firestore layer); null goes back to the stand-in. */
export function setDocumentLoader(next: DocumentLoader | null): void {
  loader = next ?? standInLoader;
}

/**
 * The loader of a document parameter of the given collections. A text that
 * is empty or holds a "/" names no document of them and is not read.
 */
export function documentParam(collectionNamePath: readonly string[]): DocumentParamLoader {
  return async (serialized) => {
    if (serialized === '' || serialized.includes('/')) return null;
    let reference: SerializableDocumentReference;
    try {
      reference = toRefFromSerialized(serialized, collectionNamePath);
    } catch {
      return null;
    }
    return loader(reference);
  };
}
