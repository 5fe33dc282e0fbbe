import { useCallback, useState } from 'react';

import { groupIdentity, initiallyExpanded, type TopicGroup } from './topicsModel';

/** Remembered expansion of a section, valid while the section keeps the identity it was set under. */
type _Expansion = Record<string, { identity: string; expanded: boolean }>;

function _isExpanded(expansion: _Expansion, group: TopicGroup): boolean {
  const remembered = expansion[group.title];
  return remembered !== undefined && remembered.identity === groupIdentity(group)
    ? remembered.expanded
    : initiallyExpanded(group);
}

/**
 * Which sections of the list are open: a section the user opened or closed stays so while it keeps
 * its identity. `groups` are those of the whole list, also while the search shows a flat list: their
 * identities decide which remembered expansions still hold.
 */
export function useExpansion(groups: readonly TopicGroup[] | undefined): {
  isExpanded: (group: TopicGroup) => boolean;
  toggle: (group: TopicGroup) => void;
} {
  const [expansion, setExpansion] = useState<_Expansion>({});

  // A group that emptied or filled up is a new section: it forgets the expansion chosen for the old
  // one. Done while rendering the new groups, so no frame shows the stale choice.
  const [seenGroups, setSeenGroups] = useState(groups);
  if (groups !== seenGroups) {
    setSeenGroups(groups);
    if (groups !== undefined) {
      const stale = groups.filter(
        (g) => expansion[g.title] !== undefined && expansion[g.title].identity !== groupIdentity(g),
      );
      if (stale.length > 0) {
        const next = { ...expansion };
        for (const g of stale) delete next[g.title];
        setExpansion(next);
      }
    }
  }

  const toggle = useCallback(
    (group: TopicGroup) =>
      setExpansion((previous) => ({
        ...previous,
        [group.title]: { identity: groupIdentity(group), expanded: !_isExpanded(previous, group) },
      })),
    [],
  );
  const isExpanded = useCallback((group: TopicGroup) => _isExpanded(expansion, group), [expansion]);
  return { isExpanded, toggle };
}
