// Bounding a list from the desktop to the newest records, so one answer of a million
// records cannot cost seconds and gigabytes on the phone. The records kept stay in the
// order the desktop sent them (a quick note's state is read from list order).

/** The elements of `list` with the `limit` greatest times (ties: the later element), in list order. */
export function keepNewest<T>(list: readonly T[], limit: number, timeOf: (item: T) => string): T[] {
  if (list.length <= limit) return list as T[];
  if (limit <= 0) return [];
  // The desktop sends its lists in time order: then the newest are one end of the list.
  const timeList = list.map(timeOf);
  let rising = true;
  let falling = true;
  for (let i = 1; i < timeList.length && (rising || falling); i += 1) {
    if (timeList[i] < timeList[i - 1]) rising = false;
    else if (timeList[i] > timeList[i - 1]) falling = false;
  }
  if (rising) return list.slice(list.length - limit);
  if (falling && timeList[limit - 1] !== timeList[limit]) return list.slice(0, limit);
  // A min-heap of (time, index) pairs: its root is the oldest record kept so far.
  const times: string[] = [];
  const indexes: number[] = [];
  const less = (a: number, b: number) => times[a] < times[b] || (times[a] === times[b] && indexes[a] < indexes[b]);
  const swap = (a: number, b: number) => {
    [times[a], times[b]] = [times[b], times[a]];
    [indexes[a], indexes[b]] = [indexes[b], indexes[a]];
  };
  const up = (at: number) => {
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!less(at, parent)) return;
      swap(at, parent);
      at = parent;
    }
  };
  const down = (at: number) => {
    for (;;) {
      const left = at * 2 + 1;
      const right = left + 1;
      let least = at;
      if (left < times.length && less(left, least)) least = left;
      if (right < times.length && less(right, least)) least = right;
      if (least === at) return;
      swap(at, least);
      at = least;
    }
  };
  for (let i = 0; i < list.length; i += 1) {
    const time = timeList[i];
    if (times.length < limit) {
      times.push(time);
      indexes.push(i);
      up(times.length - 1);
    } else if (time > times[0] || time === times[0]) {
      // A later element with the same time is the newer one.
      times[0] = time;
      indexes[0] = i;
      down(0);
    }
  }
  const kept = indexes.sort((a, b) => a - b);
  return kept.map((i) => list[i]);
}

/** The first `limit` elements: for lists that carry no time. */
export function keepFirst<T>(list: readonly T[], limit: number): T[] {
  return list.length <= limit ? (list as T[]) : list.slice(0, limit);
}
