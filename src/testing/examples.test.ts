/*
 * Checks that the builders give distinct ids and ordered messages, that made records survive a
 * database round trip, and that example states come frozen.
 */
import {
  exampleAppState,
  exampleMessagesState,
  makeMessage,
  makeSpace,
  makeTopic,
  makeUser,
} from '@/testing/examples';
import { Space, Topic, User } from '@/types';

describe('the example builders', () => {
  test('give each made record an id of its own, and messages in order', () => {
    const ids = (make: () => { id: unknown }) => new Set([make().id, make().id, make().id]).size;
    expect([ids(makeSpace), ids(makeTopic), ids(makeUser)]).toEqual([3, 3, 3]);
    // Array elements evaluate left to right, so the first call takes the lower value of the
    // builder's shared counter.
    const [first, second] = [makeMessage(), makeMessage()];
    expect(first.id.isBefore(second.id) && first.counter < second.counter).toBe(true);
  });

  test('make records that survive their own encodings', () => {
    const space = makeSpace();
    const topic = makeTopic();
    const user = makeUser();
    // Holds only while unread is false: the row omits that flag and fromDB sets it to false.
    expect(Space.fromDB(space.toDBValues())).toEqual(space);
    expect(Topic.fromDB(topic.toDBValues())).toEqual(topic);
    expect(User.fromDB(user.toDBValues())).toEqual(user);
  });

  test('give frozen states', () => {
    // isFrozen is shallow, so maps inside the state are not covered.
    expect(Object.isFrozen(exampleAppState())).toBe(true);
    expect(Object.isFrozen(exampleMessagesState())).toBe(true);
    expect(exampleAppState().users?.userMap.get(exampleAppState().token?.userId ?? '')).toBeDefined();
  });
});
