/** Compares dotted versions part by part; missing or non-numeric parts count 0. */
export { cmp } from '../../../boot/boot';
