/*
 * Checks the start-up of the Firebase services and the trip of a document reference through
 * navigation text. Both tests work on one module-wide set of ports, so it is cleared after each
 * test and no services carry over into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firebasePorts, initFirebase, setFirebasePorts } from '../firebase/firebase_config';
import { DocumentReference, type FirebasePorts } from '../firebase/ports';
import { deserializeParam, ParamType, serializeParam } from '../../kavrel/nav/serialization_util';
import { ChatsRecord } from './chats_record';

afterEach(() => {
  setFirebasePorts(null);
});

describe('Firebase start-up', () => {
  it('starts the local services once when the build has no Firebase configuration', async () => {
    expect(() => firebasePorts()).toThrow(/initFirebase/);
    await initFirebase();
    const ports = firebasePorts();
    expect(typeof ports.auth.authStateChanges).toBe('function');
    await initFirebase();
    expect(firebasePorts()).toBe(ports);
  });

  it('makes navigation references the port’s own, so they round-trip', () => {
    // An empty object will do as the ports, since building, serializing and parsing a reference
    // call no service.
    setFirebasePorts({} as FirebasePorts);
    const chat = ChatsRecord.getDocumentFromData({}, new DocumentReference('chats', 'c1'));
    const text = serializeParam(chat, ParamType.Document);
    expect(text).toBe('c1');
    // The text holds just the id, so the collection is given again: 'c1' with ['chats'] becomes
    // 'chats/c1'.
    const back = deserializeParam(text, ParamType.DocumentReference, ['chats']);
    expect(back).toBeInstanceOf(DocumentReference);
    expect(back!.path).toBe('chats/c1');
    expect((back as DocumentReference).isEqual(chat.reference)).toBe(true);
  });
});
