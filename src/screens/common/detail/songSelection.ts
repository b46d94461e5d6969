/** The ticked songs of the batch dialog: ids in the order they were ticked. */
export type SongSelection = readonly number[];

/** A ticked id is removed; an unticked one goes to the end, so re-ticking moves it last. */
export function flipSong(selection: SongSelection, id: number): SongSelection {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/** True when every candidate is ticked and there is at least one. */
export function allSelected(selection: SongSelection, candidateIds: readonly number[]): boolean {
  return candidateIds.length > 0 && candidateIds.every((id) => selection.includes(id));
}

/** Ticking all keeps the existing order and appends the rest in candidate order. */
export function selectAll(selection: SongSelection, candidateIds: readonly number[]): SongSelection {
  return [...selection, ...candidateIds.filter((id) => !selection.includes(id))];
}

/** The header line: untick all when all are ticked, otherwise tick all. */
export function toggleAll(selection: SongSelection, candidateIds: readonly number[]): SongSelection {
  return allSelected(selection, candidateIds) ? [] : selectAll(selection, candidateIds);
}
