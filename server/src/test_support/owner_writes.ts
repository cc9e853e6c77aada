// Every call of the console that only an owner may make, for the role checks. A resource that adds
// owner calls lists them here; `path` may name an account or a record the table's fixture made.
export interface OwnerCall {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
}

/** The menu editor's writes: every one an owner's. The ids need not exist: the role is checked first. */
export const menuEditorWrites: OwnerCall[] = [
  { method: 'POST', path: 'kitchen/editor/dishes/', body: { name: 'Dish', price: '10', is_veg: true, category_id: 1 } },
  { method: 'PATCH', path: 'kitchen/editor/dishes/1/', body: { price: '20' } },
  { method: 'DELETE', path: 'kitchen/editor/dishes/1/' },
  { method: 'POST', path: 'kitchen/editor/categories/', body: { name: 'Category' } },
  { method: 'PATCH', path: 'kitchen/editor/categories/1/', body: { name: 'Renamed' } },
  { method: 'PUT', path: 'kitchen/editor/categories/order/', body: { ids: [1] } },
  { method: 'DELETE', path: 'kitchen/editor/categories/1/' },
  { method: 'POST', path: 'kitchen/editor/banners/', body: { title: 'Banner', page_type: 'Food', page_id: 1 } },
  { method: 'PUT', path: 'kitchen/editor/banners/order/', body: { ids: [1] } },
  { method: 'DELETE', path: 'kitchen/editor/banners/1/' },
  { method: 'POST', path: 'kitchen/editor/pictures/', body: {} },
];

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
  ...menuEditorWrites,
];
