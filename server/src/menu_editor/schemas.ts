// The records of the owner's menu editor: every dish, category and banner as the owner edits
// them, and the bodies that change them. Texts follow the rules of every other text: one line,
// no control characters, a bounded length.
import { Type, type Static } from 'typebox';
import { flag, int, money, plainText, record, ref, strOrNull } from '../common/schema_kit.js';

/**
 * Bounds dish names, category names and banner titles alike, and the refusal messages are built
 * from it: 80 characters pass, 81 do not.
 */
export const NAME_MAX = 80;
/**
 * Shared by the descriptions of dishes, categories and banners.
 */
export const DESCRIPTION_MAX = 500;

/** A picture the editor uploaded ("u-….jpg"), or null for none; a picture already on the item may be sent back as it is. */
const picture = () => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 100, pattern: '^[A-Za-z0-9][A-Za-z0-9._-]*$' });

/** Prices as the owner types them: up to two decimals ("249", "249.5", "249.50"). */
export const priceText = () => Type.String({ pattern: '^\\d{1,6}(\\.\\d{1,2})?$', description: 'decimal text, at most two decimals' });

/**
 * What goes out is wider than what comes in: `category_id` may be null here, while a new dish must
 * name a category. "picture" is the value to send back on a save, "image" the address to show.
 */
export const EditorDish = record('EditorDish', 'A dish as the owner edits it; "picture" is the file behind "image"', {
  id: int(),
  name: Type.String(),
  description: strOrNull(),
  price_currency: Type.String(),
  price: money(),
  is_veg: flag(),
  category_id: Type.Union([int(), Type.Null()]),
  is_recommended: flag(),
  is_available: flag(),
  image: strOrNull(),
  picture: strOrNull(),
});

/**
 * Carries no position, since the place in the array is the order. `dishes` is a count, and a
 * category can be removed only when it is 0.
 */
export const EditorCategory = record('EditorCategory', 'A category, in menu order, and how many dishes it holds', {
  id: int(),
  name: Type.String(),
  description: strOrNull(),
  image: strOrNull(),
  picture: strOrNull(),
  dishes: int(),
});

/**
 * The target is `page_type` and `page_id` together, as the id alone does not say whether it is a
 * dish's or a category's.
 */
export const EditorBanner = record('EditorBanner', 'A home banner, in its order, and the category or dish it opens', {
  id: int(),
  title: Type.String(),
  description: strOrNull(),
  image: strOrNull(),
  picture: strOrNull(),
  page_type: Type.Enum(['Category', 'Food'], { type: 'string' }),
  page_id: int(),
});

/**
 * Dishes form one flat list, tied to their categories by `category_id`, not nested inside them.
 */
export const EditorMenu = record('EditorMenu', 'The whole menu as the owner edits it', {
  categories: Type.Array(ref(EditorCategory)),
  dishes: Type.Array(ref(EditorDish)),
  banners: Type.Array(ref(EditorBanner)),
});

export const UploadedPicture = record('UploadedPicture', 'An uploaded picture: its name, to set as a "picture", and its address', {
  picture: Type.String(),
  image: Type.String(),
});

/**
 * The one list of dish fields behind both bodies below. A field added here becomes optional in a
 * change but required in a new dish, unless `NewDish` loosens it too.
 */
const dishFields = {
  name: plainText(NAME_MAX),
  description: plainText(DESCRIPTION_MAX),
  price: priceText(),
  is_veg: Type.Boolean(),
  category_id: Type.Integer({ minimum: 1 }),
  is_recommended: Type.Boolean(),
  is_available: Type.Boolean(),
  picture: picture(),
};

/**
 * Keys after the spread replace the ones in it, which leaves name, price, `is_veg` and
 * `category_id` as the required fields.
 */
export const NewDish = Type.Object(
  {
    ...dishFields,
    description: Type.Optional(dishFields.description),
    is_recommended: Type.Optional(dishFields.is_recommended),
    is_available: Type.Optional(dishFields.is_available),
    picture: Type.Optional(dishFields.picture),
  },
  { additionalProperties: false },
);
/**
 * Any subset will do, so a price can be sent alone. A field left out stays as it is, whereas a
 * null picture takes the picture away.
 */
export const DishChange = Type.Partial(Type.Object(dishFields, { additionalProperties: false }), { additionalProperties: false });

export const NewCategory = Type.Object(
  { name: plainText(NAME_MAX), description: Type.Optional(plainText(DESCRIPTION_MAX)), picture: Type.Optional(picture()) },
  { additionalProperties: false },
);
export const CategoryChange = Type.Partial(NewCategory, { additionalProperties: false });

/**
 * Checks the form of the target only; whether it is on the menu needs the database.
 */
export const NewBanner = Type.Object(
  {
    title: plainText(NAME_MAX),
    description: Type.Optional(plainText(DESCRIPTION_MAX)),
    picture: Type.Optional(picture()),
    page_type: Type.Enum(['Category', 'Food'], { type: 'string' }),
    page_id: Type.Integer({ minimum: 1 }),
  },
  { additionalProperties: false },
);

/**
 * A repeated id passes here, as does an incomplete list: both can be judged only against the ids
 * that exist.
 */
export const Order = Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 500 }) }, { additionalProperties: false });

/**
 * Holds the records that responses point to with `ref`, so a new one belongs in this list too.
 * Request bodies are given to their routes directly and are not in it.
 */
export const menuEditorRecords = [EditorDish, EditorCategory, EditorBanner, EditorMenu, UploadedPicture];

/**
 * These types are derived from the schemas, so a change of shape is made in the schema and the
 * types follow.
 */
export type EditorMenuJson = Static<typeof EditorMenu>;
export type EditorDishJson = Static<typeof EditorDish>;
export type NewDishBody = Static<typeof NewDish>;
export type DishChangeBody = Static<typeof DishChange>;
export type NewCategoryBody = Static<typeof NewCategory>;
export type CategoryChangeBody = Static<typeof CategoryChange>;
export type NewBannerBody = Static<typeof NewBanner>;
