/*
 * Loads the people of one level into a paged list, with level taken from the pane's name and
 * isOpen from its type parameter. Both are fixed at creation, when the first page is also
 * requested.
 */
import type { PaneContext } from '../../shell/context.js';
import { createPagedList, pageRecords } from '../../shell/lists/paged-list.js';
import {
  isOpenOf,
  levelOfPane,
  NO_PEOPLE_ENTRY,
  personEntry,
  type PeoplePaneName,
  type PersonEntry,
} from './people.js';

/** `userDisMyteam0`–`3`: the people of one level (0: all), page by page, or the single "暂无". */
export function createPeoplePane(ctx: PaneContext<PeoplePaneName>) {
  const { store, gateway, shell } = ctx;
  const level = levelOfPane(ctx.paneName);
  const isOpen = isOpenOf(ctx.params.type);
  const usersId = store.text('uid');

  const list = createPagedList<PersonEntry>(
    async (page) => {
      const records = pageRecords(shell, await gateway.post('usersContact.action', { usersId, isOpen, level, page }));
      // Page and index together keep keys distinct across pages: the third person of page 2 gets
      // '2-2'. A missing result is passed on unmapped.
      return records && records.map((person, index) => personEntry(person, `${page}-${index}`, gateway.fileUrl));
    },
    { alive: ctx.alive, emptyItems: [NO_PEOPLE_ENTRY], emptyText: '' },
  );
  void list.reload();

  return { level, list, scrolledToBottom: () => list.next() };
}

export type PeoplePane = ReturnType<typeof createPeoplePane>;
