// The two namespaces of the local cloud: each has its own accounts, documents
// and realtime tree.
import { CloudError } from '../../src/lib/cloud/errors';

export const NAMESPACES = ['main', 'advance'] as const;
export type Namespace = (typeof NAMESPACES)[number];

export function isNamespace(v: unknown): v is Namespace {
  return v === 'main' || v === 'advance';
}

export function namespaceOf(v: unknown): Namespace {
  if (isNamespace(v)) return v;
  throw new CloudError('invalid-argument', 'Unknown namespace');
}
