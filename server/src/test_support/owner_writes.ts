// Every call of the console that only an owner may make, for the role checks. A resource that adds
// owner calls lists them here; `path` may name an account or a record the table's fixture made.
export interface OwnerCall {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
}

/** `victim`: a kitchen account the fixture made, that the calls may act on. */
export const ownerCalls = (victim: string): OwnerCall[] => [
  { method: 'GET', path: 'kitchen/staff/' },
  { method: 'POST', path: 'kitchen/staff/', body: { name: 'newcomer', role: 'kitchen' } },
  { method: 'DELETE', path: `kitchen/staff/${victim}/` },
  { method: 'POST', path: `kitchen/staff/${victim}/unlock/`, body: {} },
  { method: 'POST', path: `kitchen/staff/${victim}/password/`, body: {} },
  { method: 'PATCH', path: 'kitchen/settings/', body: { prep_minutes: 30 } },
  { method: 'POST', path: 'kitchen/pause/', body: { minutes: 15 } },
  { method: 'DELETE', path: 'kitchen/pause/' },
];
