// The owner's menu editor: dishes, categories and banners, with their photos. Loaded only when an
// owner opens it, so the board's own bundle stays small. Every change is saved at once and the
// customers see it on their next look at the menu.
import { ArrowDown, ArrowUp, ImagePlus, Pencil, Plus } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { formatMoney } from '../platform/format/money';
import { IconButton, RaisedButton, TextButton } from '../platform/ui/buttons';
import { CheckBox } from '../platform/ui/check_box';
import { cx } from '../platform/ui/colors';
import { CircularProgressIndicator } from '../platform/ui/progress';
import { TextField } from '../platform/ui/text_field';
import { KitchenError, kitchenApi } from './kitchen_api';
import type { DishFields, EditorBanner, EditorCategory, EditorDish, EditorMenu, PageType } from './records';
import styles from './kitchen.module.css';
import owner from './owner.module.css';
import editor from './menu_editor.module.css';

const UNREACHABLE = 'The kitchen server cannot be reached; try again in a moment.';
/**
 * Describes what PRICE accepts; the two have to be changed together.
 */
const MSG_PRICE = 'Enter the price as an amount, such as 249 or 249.50';
/**
 * One to six digits, then optionally a point with one or two more. 249, 249.5 and 249.50 pass;
 * .50, 249., 1,000 and 1000000 do not. There is no room for spaces either, so the dialog trims
 * before testing.
 */
const PRICE = /^\d{1,6}(\.\d{1,2})?$/;
/** What a browser may hand over from a phone's camera roll; the server decides what it can read. */
const PHOTO_TYPES = 'image/jpeg,image/png,image/webp,image/heic,image/heif';
/**
 * Handed to the text fields as maxLength for dish names, category names and banner titles.
 */
const NAME_MAX = 80;
const DESCRIPTION_MAX = 500;

/**
 * Turns whatever a call threw into one line for the screen: the server's own text for a refusal,
 * the general sentence for the rest.
 */
const failure = (error: unknown) => (error instanceof KitchenError ? error.message : UNREACHABLE);
/**
 * Adds a width of 160 to the picture's address with the right separator: pic.jpg becomes
 * pic.jpg?w=160, and pic.jpg?v=2 becomes pic.jpg?v=2&w=160. null gives undefined, which Thumb
 * takes as no photo.
 */
const thumbnail = (image: string | null) => (image === null ? undefined : `${image}${image.includes('?') ? '&' : '?'}w=160`);

type Section = 'dishes' | 'categories' | 'banners';

export interface MenuEditorProps {
  /** Something on the menu changed: the sold-out list reads it again. */
  onChanged: () => void;
}

/**
 * Holds the one copy of the menu that all three sections draw from. Categories and Banners change
 * it through run(); dishes are changed through the dialog, which calls the API and then settled().
 * Both ways end by refreshing the copy and calling onChanged, so the sections keep no list of
 * their own.
 */
export default function MenuEditor({ onChanged }: MenuEditorProps) {
  // undefined only until the first read succeeds. Later reads replace the value without clearing
  // it, so the page does not fall back to the spinner after each change.
  const [menu, setMenu] = useState<EditorMenu | undefined>();
  const [section, setSection] = useState<Section>('dishes');
  const [message, setMessage] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // Three states in one: undefined is no dialog, 'new' an empty one, and a dish the dialog filled
  // with its values.
  const [editing, setEditing] = useState<EditorDish | 'new' | undefined>();

  // Puts a failure into message instead of rejecting, so run() and settled() can await it without
  // a catch of their own. The empty dependency list keeps one function for the component's life;
  // otherwise the effect below would read the menu again after every render.
  const load = useCallback(
    () =>
      kitchenApi.editor().then(
        (read) => setMenu(read),
        (error: unknown) => setMessage(failure(error)),
      ),
    [],
  );
  useEffect(() => {
    void load();
  }, [load]);

  /** One change at a time; the menu as the server answers it, or read again whatever happened. */
  const run = async (step: () => Promise<EditorMenu | void>): Promise<boolean> => {
    // Set before the step starts and passed down to the sections, where it takes the handlers off
    // the buttons that would begin another change.
    setBusy(true);
    setMessage(undefined);
    try {
      // A step that answers with a whole menu, as the category and banner calls do, saves a second
      // request. A step that answers with nothing leads to a fresh read instead.
      const next = await step();
      if (next) setMenu(next);
      else await load();
      // Called after the change has gone through, so whoever reads the menu in response finds the
      // new state.
      onChanged();
      return true;
    } catch (error) {
      setMessage(failure(error));
      // A refusal can mean that the copy here is out of date, for instance when someone else
      // removed the category, so the menu is read again. A read that succeeds leaves the message
      // standing, and the owner still sees the reason.
      await load();
      // Lets the calling form keep what was typed; it clears itself only on true.
      return false;
    } finally {
      // Runs after the awaited reload too, so the buttons stay blocked until the rows show the
      // server's state.
      setBusy(false);
    }
  };

  // For dish changes, whose answers are a single dish or nothing and not a whole menu. The dialog
  // closes first, and the list behind it follows once the read is done.
  const settled = async () => {
    setEditing(undefined);
    setMessage(undefined);
    await load();
    onChanged();
  };

  // Covers the time before the first menu. If that first read fails, its message stands in place
  // of the spinner, as there is nothing to list yet.
  if (!menu) {
    return (
      <div className={styles.centre}>
        {message ? (
          <p role="alert" className={styles.error}>
            {message}
          </p>
        ) : (
          <CircularProgressIndicator />
        )}
      </div>
    );
  }
  return (
    <div className={owner.page}>
      <div className={editor.head}>
        <h2 className={owner.title}>Menu</h2>
        <div className={editor.sections} role="tablist" aria-label="Menu editor">
          {(['dishes', 'categories', 'banners'] as const).map((s) => (
            <button
              key={s}
              role="tab"
              aria-selected={section === s}
              className={editor.sectionTab}
              onClick={() => {
                setSection(s);
                // The message was about a change in the section being left and would mislead
                // beside another list.
                setMessage(undefined);
              }}
            >
              {s === 'dishes'
                ? `Dishes (${menu.dishes.length})`
                : s === 'categories'
                  ? `Categories (${menu.categories.length})`
                  : `Banners (${menu.banners.length})`}
            </button>
          ))}
        </div>
      </div>
      {message && (
        <p role="alert" className={styles.error}>
          {message}
        </p>
      )}
      {section === 'dishes' && <Dishes menu={menu} busy={busy} onEdit={setEditing} />}
      {section === 'categories' && <Categories menu={menu} busy={busy} run={run} />}
      {section === 'banners' && <Banners menu={menu} busy={busy} run={run} />}
      {editing && (
        <DishDialog
          dish={editing === 'new' ? undefined : editing}
          categories={menu.categories}
          onClose={() => setEditing(undefined)}
          // The dialog says itself what the server refused; it closes once the change is saved.
          save={async (fields) => {
            // A refusal throws out of this function before settled() is reached. The dialog's
            // attempt() catches it, so the dialog stays open with the owner's entries.
            if (editing === 'new') await kitchenApi.addDish(fields);
            else await kitchenApi.changeDish(editing.id, fields);
            await settled();
          }}
          remove={async () => {
            // The dialog shows its remove button for an existing dish only; the check also tells
            // the type system that editing has an id here.
            if (editing !== 'new') await kitchenApi.removeDish(editing.id);
            await settled();
          }}
        />
      )}
    </div>
  );
}

/**
 * The alt text is empty because the name stands beside the picture in the same row. Without an
 * image an empty box with the same thumb class takes the picture's place in the row.
 */
function Thumb({ image }: { image: string | null }) {
  const src = thumbnail(image);
  return src ? <img className={editor.thumb} src={src} alt="" loading="lazy" /> : <span className={cx(editor.thumb, editor.noThumb)} />;
}

/**
 * Lists the dishes under their categories. The groups are rebuilt from the menu on each render, so
 * they cannot drift from it.
 */
function Dishes({ menu, busy, onEdit }: { menu: EditorMenu; busy: boolean; onEdit: (dish: EditorDish | 'new') => void }) {
  // null is a key like the others and gathers the dishes that have no category.
  const byCategory = new Map<number | null, EditorDish[]>();
  // Builds a new array for each dish instead of pushing to the old one, and keeps the order of
  // menu.dishes within each group.
  for (const dish of menu.dishes) byCategory.set(dish.category_id, [...(byCategory.get(dish.category_id) ?? []), dish]);
  // The categories set the order of the groups, and an empty one stays in with no dishes. With
  // Soups (1) and Rice (2), a dish A in 2, B in 1 and C in none, the groups are Soups with B, Rice
  // with A, and C in the extra group added below.
  const groups: Array<[string, EditorDish[]]> = menu.categories.map((c) => [c.name, byCategory.get(c.id) ?? []]);
  const loose = byCategory.get(null);
  // Added last, and only when such dishes exist, so the heading does not appear over an empty
  // list.
  if (loose) groups.push(['Without a category', loose]);
  return (
    <>
      <div className={editor.actions}>
        {menu.categories.length === 0 ? (
          <p className={styles.hint}>Add a category first: every dish belongs to one.</p>
        ) : (
          <RaisedButton onPressed={busy ? undefined : () => onEdit('new')}>
            <Plus size={18} aria-hidden="true" /> ADD DISH
          </RaisedButton>
        )}
      </div>
      {groups.map(([name, dishes]) => (
        <section key={name} className={owner.section} aria-label={name}>
          <h3 className={owner.sectionTitle}>{name}</h3>
          {dishes.length === 0 && <p className={styles.hint}>No dishes yet.</p>}
          {dishes.map((dish) => (
            <div key={dish.id} className={cx(editor.row, !dish.is_available && editor.rowOut)}>
              <Thumb image={dish.image} />
              <span className={editor.rowMain}>
                <span className={editor.rowTitle}>
                  <span
                    className={cx(styles.vegMark, !dish.is_veg && styles.nonVeg)}
                    aria-label={dish.is_veg ? 'vegetarian' : 'non-vegetarian'}
                  />
                  {dish.name}
                </span>
                <span className={editor.rowNote}>
                  {[dish.is_recommended && 'Recommended', !dish.is_available && 'Sold out', dish.description].filter(Boolean).join(' · ')}
                </span>
              </span>
              <span className={editor.price}>{formatMoney(dish.price, dish.price_currency)}</span>
              <TextButton onPressed={busy ? undefined : () => onEdit(dish)} aria-label={`Edit ${dish.name}`}>
                <Pencil size={16} aria-hidden="true" /> Edit
              </TextButton>
            </div>
          ))}
        </section>
      ))}
    </>
  );
}

/** The end of a category's or a banner's row: up and down one place, what else it offers, and Remove. */
function RowButtons({
  ids,
  index,
  busy,
  name,
  order,
  remove,
  children,
}: {
  /**
   * The whole list in the order shown, not just this row; index is the row's place in it.
   */
  ids: number[];
  index: number;
  busy: boolean;
  name: string;
  /**
   * Receives the complete new order. The row does not move by itself: it waits until the parent
   * has a new menu.
   */
  order: (ids: number[]) => void;
  remove: () => void;
  children?: ReactNode;
}) {
  // Exchanges this row with the one at place to. With ids 4, 7, 9 and index 1, moving up calls
  // swap(0) and sends 7, 4, 9. The first row has no handler for up and the last none for down, so
  // to stays within the list.
  const swap = (to: number) => {
    // A copy, because ids belongs to the parent and is shared by all the rows of the current
    // render.
    const next = [...ids];
    [next[index], next[to]] = [next[to], next[index]];
    order(next);
  };
  return (
    <span className={editor.rowButtons}>
      <IconButton
        icon={<ArrowUp size={18} />}
        aria-label={`Move ${name} up`}
        onPressed={busy || index === 0 ? undefined : () => swap(index - 1)}
      />
      <IconButton
        icon={<ArrowDown size={18} />}
        aria-label={`Move ${name} down`}
        onPressed={busy || index === ids.length - 1 ? undefined : () => swap(index + 1)}
      />
      {children}
      <TextButton color="#C62828" onPressed={busy ? undefined : remove} aria-label={`Remove ${name}`}>
        Remove
      </TextButton>
    </span>
  );
}

/**
 * The boolean says whether the change was saved. Errors do not come through it, since run() in
 * MenuEditor has already shown them.
 */
type Run = (step: () => Promise<EditorMenu | void>) => Promise<boolean>;

/**
 * Rows for renaming, moving and removing, with a form for adding below them. Each action goes
 * through run(), so the list changes when the server's menu arrives and not before.
 */
function Categories({ menu, busy, run }: { menu: EditorMenu; busy: boolean; run: Run }) {
  const [name, setName] = useState('');
  // Holds the id of the row being renamed and the text typed so far. There is one value for the
  // list, so opening another row drops the unsaved text of the first.
  const [renaming, setRenaming] = useState<{ id: number; name: string } | undefined>();
  // Built from the menu on each render, so the arrows start from the order last received.
  const ids = menu.categories.map((c) => c.id);
  return (
    <section className={owner.section} aria-label="Categories">
      <p className={styles.hint}>Customers see the categories in this order. A category can be removed once it holds no dishes.</p>
      {menu.categories.map((category: EditorCategory, index) => (
        <div key={category.id} className={editor.row}>
          <Thumb image={category.image} />
          {renaming?.id === category.id ? (
            <form
              className={editor.rename}
              onSubmit={(event) => {
                event.preventDefault();
                // The row goes back to plain text only when the name was saved; after a refusal
                // the field stays open with what was typed.
                void run(() => kitchenApi.renameCategory(category.id, renaming.name)).then((done) => done && setRenaming(undefined));
              }}
            >
              <TextField
                label="Name"
                value={renaming.name}
                onChange={(text) => setRenaming({ id: category.id, name: text })}
                maxLength={NAME_MAX}
                autoFocus
                className={owner.grow}
              />
              <TextButton type="submit" onPressed={busy || renaming.name.trim() === '' ? undefined : () => {}}>
                Save
              </TextButton>
              <TextButton onPressed={() => setRenaming(undefined)}>Cancel</TextButton>
            </form>
          ) : (
            <span className={editor.rowMain}>
              <span className={editor.rowTitle}>{category.name}</span>
              <span className={editor.rowNote}>{category.dishes === 1 ? '1 dish' : `${category.dishes} dishes`}</span>
            </span>
          )}
          <RowButtons
            ids={ids}
            index={index}
            busy={busy}
            name={category.name}
            order={(next) => void run(() => kitchenApi.orderCategories(next))}
            remove={() => void run(() => kitchenApi.removeCategory(category.id))}
          >
            <TextButton onPressed={busy ? undefined : () => setRenaming({ id: category.id, name: category.name })}>Rename</TextButton>
          </RowButtons>
        </div>
      ))}
      <form
        className={owner.addRow}
        aria-label="Add a category"
        onSubmit={(event) => {
          event.preventDefault();
          // The same conditions as on the ADD button, checked again here because this handler is
          // what makes the call. A name of spaces alone counts as empty.
          if (busy || name.trim() === '') return;
          // The field is emptied after a success only, so a refused name can be corrected without
          // typing it again.
          void run(() => kitchenApi.addCategory(name)).then((done) => done && setName(''));
        }}
      >
        <TextField label="New category" value={name} onChange={setName} maxLength={NAME_MAX} autoComplete="off" className={owner.grow} />
        <RaisedButton type="submit" onPressed={busy || name.trim() === '' ? undefined : () => {}}>
          ADD
        </RaisedButton>
      </form>
    </section>
  );
}

/**
 * The list of banners and the form for a new one. A banner opens either a dish or a category, so
 * this section needs the whole menu to name the targets and to fill the choice.
 */
function Banners({ menu, busy, run }: { menu: EditorMenu; busy: boolean; run: Run }) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Kind and id in one string, because a select holds a single value: Food:12 is the dish with id
  // 12, Category:3 a category, and the empty string no choice yet.
  const [opens, setOpens] = useState('');
  // picture is what addBanner sends to the server, while image is the address used to show the
  // photo in the form.
  const [photo, setPhoto] = useState<{ picture: string; image: string } | null>(null);
  const ids = menu.banners.map((b) => b.id);
  // The two lookups stay apart because a banner holds only an id and its page_type says which list
  // that id belongs to; dish 3 and category 3 may both exist.
  const dishName = new Map(menu.dishes.map((d) => [d.id, d.name]));
  const categoryName = new Map(menu.categories.map((c) => [c.id, c.name]));
  // Names what a banner opens. If the id is not in the menu, the row says (gone) rather than
  // showing a bare number.
  const target = (b: EditorBanner) =>
    b.page_type === 'Food'
      ? `Opens the dish ${dishName.get(b.page_id) ?? '(gone)'}`
      : `Opens the category ${categoryName.get(b.page_id) ?? '(gone)'}`;
  // Food:12 splits into Food and 12. The empty string splits into one empty part, so pageType is
  // '' and pageId undefined. The cast holds because the value comes from the options below, each
  // written as kind, colon and id.
  const [pageType, pageId] = opens.split(':') as [PageType | '', string | undefined];
  // Title and target are required; description and photo may be left out. The button and the
  // submit handler share this test.
  const ready = title.trim() !== '' && pageType !== '' && !busy;
  return (
    <section className={owner.section} aria-label="Banners">
      <p className={styles.hint}>The banners at the top of the customers&apos; home, in this order. Each opens a dish or a category.</p>
      {menu.banners.length === 0 && <p className={styles.hint}>No banners yet.</p>}
      {menu.banners.map((banner, index) => (
        <div key={banner.id} className={editor.row}>
          <Thumb image={banner.image} />
          <span className={editor.rowMain}>
            <span className={editor.rowTitle}>{banner.title}</span>
            <span className={editor.rowNote}>{target(banner)}</span>
          </span>
          <RowButtons
            ids={ids}
            index={index}
            busy={busy}
            name={banner.title}
            order={(next) => void run(() => kitchenApi.orderBanners(next))}
            remove={() => void run(() => kitchenApi.removeBanner(banner.id))}
          />
        </div>
      ))}
      <form
        className={editor.bannerForm}
        aria-label="Add a banner"
        onSubmit={(event) => {
          event.preventDefault();
          // Past this point pageType is not empty, so pageId is there and Number(pageId) gives a
          // real id.
          if (!ready) return;
          void run(() =>
            kitchenApi.addBanner({ title, description, picture: photo?.picture ?? null, page_type: pageType, page_id: Number(pageId) }),
          ).then((done) => {
            // After a refusal all the fields stay, the uploaded photo included, and the owner can
            // send them again.
            if (!done) return;
            setTitle('');
            setDescription('');
            setOpens('');
            setPhoto(null);
          });
        }}
      >
        <h3 className={owner.sectionTitle}>Add a banner</h3>
        <TextField label="Title" value={title} onChange={setTitle} maxLength={NAME_MAX} autoComplete="off" />
        <TextField
          label="Description (optional)"
          value={description}
          onChange={setDescription}
          maxLength={DESCRIPTION_MAX}
          autoComplete="off"
        />
        <label className={owner.field}>
          <span className={owner.fieldLabel}>Opens</span>
          <select value={opens} onChange={(e) => setOpens(e.target.value)} className={owner.select} aria-label="Opens">
            <option value="">Choose a dish or a category</option>
            <optgroup label="Categories">
              {menu.categories.map((c) => (
                <option key={c.id} value={`Category:${c.id}`}>
                  {c.name}
                </option>
              ))}
            </optgroup>
            <optgroup label="Dishes">
              {menu.dishes.map((d) => (
                <option key={d.id} value={`Food:${d.id}`}>
                  {d.name}
                </option>
              ))}
            </optgroup>
          </select>
        </label>
        <PhotoPicker image={photo?.image ?? null} onPicked={setPhoto} label="Banner photo" />
        <div className={editor.actions}>
          <RaisedButton type="submit" onPressed={ready ? () => {} : undefined}>
            ADD BANNER
          </RaisedButton>
        </div>
      </form>
    </section>
  );
}

/** Uploads the photo the owner picks at once, and shows it; what the server refuses is said in its words. */
function PhotoPicker({
  image,
  onPicked,
  label,
}: {
  /**
   * Comes from the parent, which owns the chosen photo. The picker itself keeps only its progress
   * and error, so clearing the banner form clears the picture here as well.
   */
  image: string | null;
  /**
   * Called once the upload has succeeded. The photo is then on the server but belongs to no dish
   * or banner until the parent's form is saved.
   */
  onPicked: (photo: { picture: string; image: string }) => void;
  label: string;
}) {
  // Gives the text button a way to open the file chooser by clicking the input, and lets pick()
  // reset it.
  const input = useRef<HTMLInputElement>(null);
  // One object, so starting a new upload also removes the message of the last one.
  const [state, setState] = useState<{ busy: boolean; message?: string }>({ busy: false });
  const pick = async (file: File | undefined) => {
    // Closing the chooser without a photo can leave the file list empty; nothing changes then.
    if (!file) return;
    setState({ busy: true });
    try {
      onPicked(await kitchenApi.uploadPicture(file));
      setState({ busy: false });
    } catch (error) {
      // onPicked is not reached when the upload fails, so the parent keeps the photo it had.
      setState({ busy: false, message: failure(error) });
    } finally {
      // The browser fires no change event when the same file is chosen twice in a row. Emptying
      // the input lets the owner try the same photo again after a refusal. The ref is null if the
      // picker was closed in the meantime.
      if (input.current) input.current.value = '';
    }
  };
  return (
    <div className={editor.photo}>
      <span className={editor.photoBox}>
        {image ? <img src={thumbnail(image)} alt={label} /> : <ImagePlus size={28} aria-hidden="true" />}
      </span>
      <span className={editor.photoSide}>
        <input
          ref={input}
          type="file"
          accept={PHOTO_TYPES}
          aria-label={label}
          className={editor.fileInput}
          onChange={(e) => void pick(e.target.files?.[0])}
        />
        <TextButton onPressed={state.busy ? undefined : () => input.current?.click()}>{image ? 'Change photo' : 'Add a photo'}</TextButton>
        {state.busy && (
          <span className={styles.hint} role="status">
            Preparing the photo…
          </span>
        )}
        {state.message && (
          <span role="alert" className={styles.error}>
            {state.message}
          </span>
        )}
      </span>
    </div>
  );
}

function Field({ children }: { children: ReactNode }) {
  return <div className={editor.field}>{children}</div>;
}

/**
 * Edits a draft of one dish and hands it to save() as a whole. Nothing typed here touches the menu
 * until then, so Cancel just drops the draft. Name and price are checked here first; what the
 * server refuses comes back through attempt() and is shown above the buttons.
 */
function DishDialog({
  dish,
  categories,
  onClose,
  save,
  remove,
}: {
  /**
   * undefined stands for a dish being added: the title changes, the fields start from defaults and
   * there is nothing to remove.
   */
  dish: EditorDish | undefined;
  categories: EditorCategory[];
  onClose: () => void;
  /**
   * Must reject when the dish was not saved, since attempt() takes a normal return as success. On
   * success the parent closes the dialog.
   */
  save: (fields: DishFields) => Promise<void>;
  remove: () => Promise<void>;
}) {
  // Read once, when the dialog opens, so a menu arriving later does not overwrite the typing. A
  // new dish starts as vegetarian, available and not recommended. Without a category of its own
  // the dish takes the first in the list, which must not be empty then; ADD DISH is offered only
  // once a category exists.
  const [fields, setFields] = useState<DishFields>(() => ({
    name: dish?.name ?? '',
    description: dish?.description ?? '',
    price: dish?.price ?? '',
    is_veg: dish?.is_veg ?? true,
    category_id: dish?.category_id ?? categories[0].id,
    is_recommended: dish?.is_recommended ?? false,
    is_available: dish?.is_available ?? true,
    picture: dish?.picture ?? null,
  }));
  // For display only and kept apart from fields, which is what goes to the server. fields.picture
  // holds the matching reference.
  const [image, setImage] = useState(dish?.image ?? null);
  // Keeps an untouched form free of errors. After the first attempt to save, the errors are worked
  // out on each render and vanish as soon as the entry is right.
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);
  const [refused, setRefused] = useState<string | undefined>();
  const [confirmRemove, setConfirmRemove] = useState(false);
  // Merges into the latest fields, not those of the render that made the handler. A photo may
  // finish uploading while the owner types, and this way it does not undo the typing.
  const set = (change: Partial<DishFields>) => setFields((f) => ({ ...f, ...change }));
  // One trimmed value for both the test and the request, so what was checked is what is sent.
  const price = fields.price.trim();
  const nameError = tried && fields.name.trim() === '' ? 'Give the dish a name' : undefined;
  // An empty price fails the pattern as well, so a missing amount needs no message of its own.
  const priceError = tried && !PRICE.test(price) ? MSG_PRICE : undefined;
  /** Saves or removes; on a refusal the dialog stays open with the server's reason. */
  const attempt = async (step: () => Promise<void>) => {
    setSaving(true);
    setRefused(undefined);
    try {
      await step();
    } catch (error) {
      setRefused(failure(error));
      // Reset on failure only. After a success the parent takes the dialog away, and leaving
      // saving set until then blocks a second save or removal.
      setSaving(false);
    }
  };
  const submit = () => {
    setTried(true);
    // Tests the entries again instead of reading nameError and priceError: those come from the
    // render before setTried took effect and are still undefined on the first attempt.
    if (fields.name.trim() === '' || !PRICE.test(price)) return;
    // The trimmed price replaces the raw one, so a 249.50 typed with spaces around it is sent as
    // 249.50. The other fields go as they are, unchanged ones included.
    void attempt(() => save({ ...fields, price }));
  };
  return (
    <div className={styles.barrier}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={dish ? `Edit ${dish.name}` : 'Add a dish'}
        className={cx(styles.dialog, editor.dialog)}
      >
        <h2 className={styles.dialogTitle}>{dish ? `Edit ${dish.name}` : 'Add a dish'}</h2>
        <form
          className={editor.form}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft.
            event.preventDefault();
            submit();
          }}
        >
          <Field>
            <TextField
              label="Name"
              value={fields.name}
              onChange={(name) => set({ name })}
              maxLength={NAME_MAX}
              errorText={nameError}
              autoComplete="off"
            />
          </Field>
          <Field>
            <TextField
              label="Description"
              value={fields.description}
              onChange={(description) => set({ description })}
              maxLength={DESCRIPTION_MAX}
              autoComplete="off"
            />
          </Field>
          <div className={editor.pair}>
            <TextField
              label="Price (₹)"
              value={fields.price}
              onChange={(p) => set({ price: p })}
              inputMode="decimal"
              errorText={priceError}
              autoComplete="off"
            />
            <label className={owner.field}>
              <span className={owner.fieldLabel}>Category</span>
              <select
                value={fields.category_id}
                onChange={(e) => set({ category_id: Number(e.target.value) })}
                className={owner.select}
                aria-label="Category"
              >
                {categories.map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.name}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <div className={editor.checks}>
            <CheckBox checked={fields.is_veg} onChange={(is_veg) => set({ is_veg })} label="Vegetarian" />
            <CheckBox
              checked={fields.is_recommended}
              onChange={(is_recommended) => set({ is_recommended })}
              label="Recommended on the home page"
            />
            <CheckBox checked={fields.is_available} onChange={(is_available) => set({ is_available })} label="Available to order" />
          </div>
          <PhotoPicker
            image={image}
            label="Dish photo"
            onPicked={(photo) => {
              // Both values have to change together: this one is saved with the dish, and the
              // image below is what the picker shows. Setting just one would show a different
              // photo from the one saved.
              set({ picture: photo.picture });
              setImage(photo.image);
            }}
          />
          {refused && (
            <p role="alert" className={styles.error}>
              {refused}
            </p>
          )}
          <div className={editor.dialogActions}>
            {dish &&
              (confirmRemove ? (
                <span className={editor.confirm}>
                  <span>Take {dish.name} off the menu? Past orders keep it.</span>
                  <TextButton color="#C62828" onPressed={saving ? undefined : () => void attempt(remove)}>
                    Remove
                  </TextButton>
                  <TextButton onPressed={() => setConfirmRemove(false)}>Keep</TextButton>
                </span>
              ) : (
                <TextButton color="#C62828" onPressed={() => setConfirmRemove(true)}>
                  Remove dish
                </TextButton>
              ))}
            <span className={editor.end}>
              <TextButton onPressed={onClose}>Cancel</TextButton>
              <RaisedButton type="submit" onPressed={saving ? undefined : () => {}}>
                SAVE
              </RaisedButton>
            </span>
          </div>
        </form>
      </div>
    </div>
  );
}
