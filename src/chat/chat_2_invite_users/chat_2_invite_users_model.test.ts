/*
 * Checks the invite page's model without rendering anything: first the ordered selection with its
 * count and row values, then the reuse of the paged list and its query. A signed-in user is set
 * before each test, since a new chat's starting selection is taken from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrvantaFirebaseUser, setCurrentAuthUser } from '../../auth/firebase_auth/firebase_user_provider';
import { DocumentReference, type DocumentSnapshot } from '../../backend/firebase/ports';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { detachedBuildContext } from '../../kavrel/build_context';
import { Chat2InviteUsersModel, inviteUsersQuery } from './chat_2_invite_users_model';

const ref = (id: string) => new DocumentReference('users', id);
const user = (id: string) => UsersRecord.getDocumentFromData({ display_name: id }, ref(id));

/**
 * With no chat the seed is just the signed-in user, so friendsList starts as [me] and the count as
 * 0.
 */
function model(chat: ChatsRecord | null = null): Chat2InviteUsersModel {
  const m = new Chat2InviteUsersModel().ensureInitialized(detachedBuildContext);
  m.seedSelection(chat);
  return m;
}

beforeEach(() => {
  setCurrentAuthUser(
    OrvantaFirebaseUser.fromFirebaseUser({ uid: 'me', email: null, displayName: null, photoURL: null, phoneNumber: null, providerData: [] }),
  );
});
// The signed-in user is shared state outside the model, so it is cleared to keep it from reaching
// later tests.
afterEach(() => setCurrentAuthUser(null));

describe('the selection', () => {
  it.each([
    ['nothing ticked', [], ['me'], 0],
    ['A ticked', [['a', true]], ['me', 'a'], 1],
    ['A, then B, then A unticked', [['a', true], ['b', true], ['a', false]], ['me', 'b'], 1],
    ['A ticked and unticked', [['a', true], ['a', false]], ['me'], 0],
  ] as const)('%s gives the members in order and the count', (_case, steps, members, count) => {
    const m = model();
    // Order is part of the result: for a on, b on, a off the list goes [me, a], [me, a, b], [me,
    // b], and the count is 2 - 1 = 1.
    for (const [id, value] of steps) m.toggleInvitee(user(id), value);
    expect(m.friendsList.map((r) => r.id)).toEqual(members);
    expect(m.selectedCount).toBe(count);
  });

  it("starts from an existing chat's users, and a row's box from whether its user is in them", () => {
    const chat = ChatsRecord.getDocumentFromData({ users: [ref('me'), ref('a'), ref('b')] }, new DocumentReference('chats', 'c'));
    const m = model(chat);
    // Three users less the member gives 2.
    expect(m.selectedCount).toBe(2);
    expect([m.checkboxValue(user('a')), m.checkboxValue(user('z'))]).toEqual([true, false]);
    // The value is kept for the user once shown, even when the list is read again.
    m.toggleInvitee(user('a'), false);
    expect(m.checkboxValue(user('a'))).toBe(false);
    expect(m.friendsList.map((r) => r.id)).toEqual(['me', 'b']);
  });
});

describe('the user list', () => {
  it('keeps its pages for the same query and starts again for another', () => {
    const m = model();
    const query = inviteUsersQuery(UsersRecord.collection);
    const controller = m.setListViewController(query, inviteUsersQuery);
    controller.appendPage([user('a')], { id: 'a' } as DocumentSnapshot);
    // A fresh but equal query object is passed, so this holds only if queries are compared by
    // isEqual and not by identity.
    expect(m.setListViewController(inviteUsersQuery(UsersRecord.collection), inviteUsersQuery)).toBe(controller);
    expect(controller.itemList).toHaveLength(1);
    m.setListViewController(query.where('display_name', '==', 'x'), inviteUsersQuery);
    // The controller object stays the same; only its items are dropped, back to null.
    expect(controller.itemList).toBeNull();
    m.dispose();
  });

  it('filters on the support e-mail, ordered by name', () => {
    const query = inviteUsersQuery(UsersRecord.collection);
    expect(query.filters).toEqual([{ field: 'email', op: '==', value: 'support@orvanta.local' }]);
    expect(query.order).toEqual({ field: 'display_name', direction: 'asc' });
  });
});
