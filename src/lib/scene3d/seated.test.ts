/*
 * Compares the whole object seatedPose returns for pairs of place index and gender, so a wrong
 * clip, fit or order fails its row.
 */
import { describe, expect, it } from 'vitest';
import { seatedPose } from './seated';

describe('seatedPose', () => {
  // The gesture column holds only the numeric suffixes, in playing order. Place 0 for F01 takes
  // base 108, and its offsets 1, 4, 3, 2, 5, 6, 7 give 109, 112, 111, 110 and so on. Indexes 11
  // and -1 have no entry in the place table, so the lookup falls back to 108.
  it.each<[number, 'M01' | 'F01', string, string[], number, number, number]>([
    // the Caferia's set, in order
    [3, 'F01', 'F01_AN_091', ['092', '093', '094', '095', '096', '097', '098'], 0, -1.7, 0.7],
    // the female sets 100, 108 and 116 trade the second and the fourth gesture
    [0, 'F01', 'F01_AN_108', ['109', '112', '111', '110', '113', '114', '115'], 0.35, -0.01, 0.41],
    [0, 'M01', 'M01_AN_108', ['109', '110', '111', '112', '113', '114', '115'], 0.38, 0.39, 0.44],
    [7, 'F01', 'F01_AN_100', ['101', '104', '103', '102', '105', '106', '107'], 0.29, -0.11, 0.41],
    [5, 'F01', 'F01_AN_116', ['117', '120', '119', '118', '121', '122', '123'], 0.335, -1.94, 0.41],
    [6, 'F01', 'F01_AN_124', ['125', '126', '127', '128', '129', '130', '131'], 0.045, -0.21, 0.49],
    [6, 'M01', 'M01_AN_124', ['125', '126', '127', '128', '129', '130', '131'], 0.02, 0.86, 0.56],
    // outside the table: the 108 set
    [11, 'M01', 'M01_AN_108', ['109', '110', '111', '112', '113', '114', '115'], 0.38, 0.39, 0.44],
    [-1, 'M01', 'M01_AN_108', ['109', '110', '111', '112', '113', '114', '115'], 0.38, 0.39, 0.44],
  ])('place %s, %s: idle %s', (place, gender, idle, gestures, lift, yaw, head) => {
    expect(seatedPose(place, gender)).toEqual({
      idle,
      gestures: gestures.map((n) => `${gender}_AN_${n}`),
      lift,
      yaw,
      head,
    });
  });
});
