/** Shared builders of the kit's tests: message records and seeded service data. */

import type { ImCore } from '../../../../devserver/im/core';
import { MessageStatus, type Message } from '../../../platform/im/types';

let counter = 0;

/**
 * A received one-to-one text from "peer": msgID "m<n>", seq n and timestamp 1000 + n, counting up
 * from one builder call to the next. Any field can be given.
 */
export function makeMessage(extra: Partial<Message> = {}): Message {
  counter += 1;
  return {
    msgID: `m${counter}`,
    timestamp: 1000 + counter,
    seq: String(counter),
    sender: 'peer',
    userID: 'peer',
    status: MessageStatus.sent,
    elemType: 1,
    textElem: { text: `t${counter}` },
    isSelf: false,
    ...extra,
  };
}

/** Texts "<prefix>1".."<prefix>n" stored from `from` to `to`, as the service would have them. */
export function seedTexts(service: ImCore, from: string, to: string, n: number, prefix = 'm'): void {
  for (let i = 1; i <= n; i++) {
    service.admin.sendMessage(from, { userID: to }, { elemType: 1, textElem: { text: `${prefix}${i}` } });
  }
}

export interface GroupSeed {
  groupID: string;
  owner: string;
  members: readonly string[];
  groupType?: 'Work' | 'Public' | 'Meeting';
  groupName?: string;
}

/** A group on the service with the owner and `members` in it. */
export function seedGroup(service: ImCore, seed: GroupSeed): void {
  const userIDs = [seed.owner, ...seed.members.filter((m) => m !== seed.owner)];
  service.admin.createGroup({
    groupID: seed.groupID,
    groupType: seed.groupType ?? 'Work',
    groupName: seed.groupName ?? seed.groupID,
    owner: seed.owner,
    members: userIDs.map((userID) => ({ userID })),
  });
}

export { defined } from '../../../lib/defined';
