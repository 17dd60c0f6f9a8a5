// A stable merge sort that every client runs with the same sequence of comparisons, so that
// a comparator drawing from a seeded generator gives the same order everywhere: TimSort as
// published (natural runs, descending runs reversed, binary insertion up to the minimum run
// length, merges that gallop from a threshold of 7 that adapts).

const MIN_GALLOP = 7;

/** The minimum run length: n itself below 64, else a length between 32 and 64. */
export function minRunLength(n: number): number {
  let r = 0;
  while (n >= 64) {
    r |= n & 1;
    n >>= 1;
  }
  return n + r;
}

/** A sorted copy of `list`; `cmp` < 0 puts its first argument before the second. */
export function timSort<T>(list: readonly T[], cmp: (a: T, b: T) => number): T[] {
  const a = list.slice();
  const n = a.length;
  if (n < 2) return a;
  const lt = (x: T, y: T): boolean => cmp(x, y) < 0;
  const runBase: number[] = [];
  const runLen: number[] = [];
  let minGallop = MIN_GALLOP;

  const reverse = (from: number, to: number) => {
    for (let i = from, j = to - 1; i < j; i++, j--) [a[i], a[j]] = [a[j], a[i]];
  };

  // [low, start) is sorted; insert the rest up to high.
  const binaryInsertionSort = (low: number, start: number, high: number) => {
    for (; start < high; start++) {
      const pivot = a[start];
      let left = low;
      let right = start;
      while (left < right) {
        const mid = left + ((right - left) >> 1);
        if (lt(pivot, a[mid])) right = mid;
        else left = mid + 1;
      }
      for (let p = start; p > left; p--) a[p] = a[p - 1];
      a[left] = pivot;
    }
  };

  // Length of the run starting at low; a strictly descending run is reversed.
  const countRun = (low: number, high: number): number => {
    if (low + 1 === high) return 1;
    let len = 2;
    const descending = lt(a[low + 1], a[low]);
    let prev = a[low + 1];
    for (let i = low + 2; i < high; i++) {
      const cur = a[i];
      if (descending ? !lt(cur, prev) : lt(cur, prev)) break;
      prev = cur;
      len++;
    }
    if (descending) reverse(low, low + len);
    return len;
  };

  // Leftmost position in arr[base, base+len) where key belongs (before equal elements).
  const gallopLeft = (arr: T[], key: T, base: number, len: number, hint: number): number => {
    let lastOfs = 0;
    let ofs = 1;
    if (lt(arr[base + hint], key)) {
      const maxOfs = len - hint;
      while (ofs < maxOfs && lt(arr[base + hint + ofs], key)) {
        lastOfs = ofs;
        ofs = (ofs << 1) + 1;
      }
      if (ofs > maxOfs) ofs = maxOfs;
      lastOfs += hint;
      ofs += hint;
    } else {
      const maxOfs = hint + 1;
      while (ofs < maxOfs && !lt(arr[base + hint - ofs], key)) {
        lastOfs = ofs;
        ofs = (ofs << 1) + 1;
      }
      if (ofs > maxOfs) ofs = maxOfs;
      const tmp = lastOfs;
      lastOfs = hint - ofs;
      ofs = hint - tmp;
    }
    lastOfs++;
    while (lastOfs < ofs) {
      const m = lastOfs + ((ofs - lastOfs) >> 1);
      if (lt(arr[base + m], key)) lastOfs = m + 1;
      else ofs = m;
    }
    return ofs;
  };

  // Rightmost position in arr[base, base+len) where key belongs (after equal elements).
  const gallopRight = (arr: T[], key: T, base: number, len: number, hint: number): number => {
    let lastOfs = 0;
    let ofs = 1;
    if (lt(key, arr[base + hint])) {
      const maxOfs = hint + 1;
      while (ofs < maxOfs && lt(key, arr[base + hint - ofs])) {
        lastOfs = ofs;
        ofs = (ofs << 1) + 1;
      }
      if (ofs > maxOfs) ofs = maxOfs;
      const tmp = lastOfs;
      lastOfs = hint - ofs;
      ofs = hint - tmp;
    } else {
      const maxOfs = len - hint;
      while (ofs < maxOfs && !lt(key, arr[base + hint + ofs])) {
        lastOfs = ofs;
        ofs = (ofs << 1) + 1;
      }
      if (ofs > maxOfs) ofs = maxOfs;
      lastOfs += hint;
      ofs += hint;
    }
    lastOfs++;
    while (lastOfs < ofs) {
      const m = lastOfs + ((ofs - lastOfs) >> 1);
      if (lt(key, arr[base + m])) ofs = m;
      else lastOfs = m + 1;
    }
    return ofs;
  };

  // Merges the adjacent runs A and B (A shorter) from the left, through a copy of A.
  const mergeLow = (baseA: number, lenA: number, baseB: number, lenB: number) => {
    const tmp = a.slice(baseA, baseA + lenA);
    let dest = baseA;
    let cA = 0;
    let cB = baseB;
    a[dest++] = a[cB++];
    const finish = (copyB: boolean) => {
      if (copyB) {
        for (let i = 0; i < lenB; i++) a[dest + i] = a[cB + i];
        a[dest + lenB] = tmp[cA];
      } else for (let i = 0; i < lenA; i++) a[dest + i] = tmp[cA + i];
    };
    if (--lenB === 0) return finish(false);
    if (lenA === 1) return finish(true);
    for (;;) {
      let winsA = 0;
      let winsB = 0;
      for (;;) {
        if (lt(a[cB], tmp[cA])) {
          a[dest++] = a[cB++];
          winsB++;
          winsA = 0;
          if (--lenB === 0) return finish(false);
          if (winsB >= minGallop) break;
        } else {
          a[dest++] = tmp[cA++];
          winsA++;
          winsB = 0;
          if (--lenA === 1) return finish(true);
          if (winsA >= minGallop) break;
        }
      }
      minGallop++;
      let first = true;
      while (winsA >= MIN_GALLOP || winsB >= MIN_GALLOP || first) {
        first = false;
        minGallop = Math.max(1, minGallop - 1);
        winsA = gallopRight(tmp, a[cB], cA, lenA, 0);
        if (winsA > 0) {
          for (let i = 0; i < winsA; i++) a[dest + i] = tmp[cA + i];
          dest += winsA;
          cA += winsA;
          lenA -= winsA;
          if (lenA === 1) return finish(true);
          if (lenA === 0) return finish(false);
        }
        a[dest++] = a[cB++];
        if (--lenB === 0) return finish(false);
        winsB = gallopLeft(a, tmp[cA], cB, lenB, 0);
        if (winsB > 0) {
          for (let i = 0; i < winsB; i++) a[dest + i] = a[cB + i];
          dest += winsB;
          cB += winsB;
          lenB -= winsB;
          if (lenB === 0) return finish(false);
        }
        a[dest++] = tmp[cA++];
        if (--lenA === 1) return finish(true);
      }
      minGallop++;
    }
  };

  // Merges the adjacent runs A and B (B shorter) from the right, through a copy of B.
  const mergeHigh = (baseA: number, lenA: number, baseB: number, lenB: number) => {
    const tmp = a.slice(baseB, baseB + lenB);
    let dest = baseB + lenB - 1;
    let cB = lenB - 1;
    let cA = baseA + lenA - 1;
    a[dest--] = a[cA--];
    const finish = (copyA: boolean) => {
      if (copyA) {
        dest -= lenA;
        cA -= lenA;
        for (let i = lenA; i >= 1; i--) a[dest + i] = a[cA + i];
        a[dest] = tmp[cB];
      } else for (let i = 0; i < lenB; i++) a[dest - (lenB - 1) + i] = tmp[i];
    };
    if (--lenA === 0) return finish(false);
    if (lenB === 1) return finish(true);
    for (;;) {
      let winsA = 0;
      let winsB = 0;
      for (;;) {
        if (lt(tmp[cB], a[cA])) {
          a[dest--] = a[cA--];
          winsA++;
          winsB = 0;
          if (--lenA === 0) return finish(false);
          if (winsA >= minGallop) break;
        } else {
          a[dest--] = tmp[cB--];
          winsB++;
          winsA = 0;
          if (--lenB === 1) return finish(true);
          if (winsB >= minGallop) break;
        }
      }
      minGallop++;
      let first = true;
      while (winsA >= MIN_GALLOP || winsB >= MIN_GALLOP || first) {
        first = false;
        minGallop = Math.max(1, minGallop - 1);
        winsA = lenA - gallopRight(a, tmp[cB], baseA, lenA, lenA - 1);
        if (winsA > 0) {
          dest -= winsA;
          cA -= winsA;
          for (let i = winsA; i >= 1; i--) a[dest + i] = a[cA + i];
          lenA -= winsA;
          if (lenA === 0) return finish(false);
        }
        a[dest--] = tmp[cB--];
        if (--lenB === 1) return finish(true);
        winsB = lenB - gallopLeft(tmp, a[cA], 0, lenB, lenB - 1);
        if (winsB > 0) {
          dest -= winsB;
          cB -= winsB;
          for (let i = 1; i <= winsB; i++) a[dest + i] = tmp[cB + i];
          lenB -= winsB;
          if (lenB === 1) return finish(true);
          if (lenB === 0) return finish(false);
        }
        a[dest--] = a[cA--];
        if (--lenA === 0) return finish(false);
      }
      minGallop++;
    }
  };

  const mergeAt = (i: number) => {
    let baseA = runBase[i];
    let lenA = runLen[i];
    const baseB = runBase[i + 1];
    let lenB = runLen[i + 1];
    runLen[i] = lenA + lenB;
    runBase.splice(i + 1, 1);
    runLen.splice(i + 1, 1);
    // Elements of A before the first of B are already in place.
    const k = gallopRight(a, a[baseB], baseA, lenA, 0);
    baseA += k;
    lenA -= k;
    if (lenA === 0) return;
    // Elements of B after the last of A are already in place.
    lenB = gallopLeft(a, a[baseA + lenA - 1], baseB, lenB, lenB - 1);
    if (lenB === 0) return;
    if (lenA <= lenB) mergeLow(baseA, lenA, baseB, lenB);
    else mergeHigh(baseA, lenA, baseB, lenB);
  };

  // The stack keeps len[i-2] > len[i-1] + len[i] and len[i-1] > len[i].
  const settled = (i: number) => i < 2 || runLen[i - 2] > runLen[i - 1] + runLen[i];
  const mergeCollapse = () => {
    while (runLen.length > 1) {
      let i = runLen.length - 2;
      if (!settled(i + 1) || !settled(i)) {
        if (runLen[i - 1] < runLen[i + 1]) i--;
        mergeAt(i);
      } else if (runLen[i] <= runLen[i + 1]) mergeAt(i);
      else break;
    }
  };

  const minRun = minRunLength(n);
  let low = 0;
  let remaining = n;
  while (remaining > 0) {
    let len = countRun(low, low + remaining);
    if (len < minRun) {
      const forced = Math.min(minRun, remaining);
      binaryInsertionSort(low, low + len, low + forced);
      len = forced;
    }
    runBase.push(low);
    runLen.push(len);
    mergeCollapse();
    low += len;
    remaining -= len;
  }
  while (runLen.length > 1) {
    let i = runLen.length - 2;
    if (i > 0 && runLen[i - 1] < runLen[i + 1]) i--;
    mergeAt(i);
  }
  return a;
}
