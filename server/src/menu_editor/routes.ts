// The owner's menu editor on the console: dishes, categories, banners and their pictures. It lives
// beside the catalogue but in a context of its own, since every call needs a staff session (cookie
// and CSRF token), while the catalogue's calls are the customers'. Every write is an owner's: the
// staff guard refuses a kitchen account (403) any write its route does not open to the kitchen.
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../common/api_error.js';
import { mediaUrl } from '../common/origins.js';
import { DirectoryPictureStore, uploadedPicturesDir, type PictureStore } from '../common/picture_store.js';
import { pathId } from '../common/request.js';
import { resource } from '../common/resource.js';
import { idParams, messageResponses, ref } from '../common/schema_kit.js';
import { staffGuard, staffOf, staffSecurity } from '../staff/guard.js';
import {
  addBanner,
  addCategory,
  addDish,
  changeCategory,
  changeDish,
  editorDishes,
  editorMenu,
  MSG_NO_BANNER,
  MSG_NO_CATEGORY,
  MSG_NO_DISH,
  orderBanners,
  orderCategories,
  removeBanner,
  removeCategory,
  removeDish,
} from './edits.js';
import { MAX_PICTURE_BYTES, MSG_NOT_A_PICTURE, MSG_TOO_LARGE, PictureMaker } from './pictures.js';
import {
  CategoryChange,
  DishChange,
  EditorDish,
  EditorMenu,
  menuEditorRecords,
  NAME_MAX,
  NewBanner,
  NewCategory,
  NewDish,
  Order,
  UploadedPicture,
} from './schemas.js';

/**
 * Used for a name that breaks the schema's pattern and for a well-formed name the store does not
 * hold, so '../jwt_secret' and a picture never uploaded are refused in the same words.
 */
const MSG_PICTURE = 'That picture is not here any more: upload it again';
/**
 * The words for a refused body, keyed by the name of the field at fault; routes with a body to
 * check hand them over as `config.messages`. The limits for names and titles follow `NAME_MAX`,
 * but the 500 is written out and has to change together with `DESCRIPTION_MAX`.
 */
const TEXT_MESSAGES = {
  name: `Give it a name of at most ${NAME_MAX} characters`,
  title: `Give the banner a title of at most ${NAME_MAX} characters`,
  description: 'Keep the description to 500 characters',
  price: 'Enter the price as an amount, such as 249 or 249.50',
  category_id: 'Choose a category for the dish',
  picture: MSG_PICTURE,
  page_type: 'Choose whether the banner opens a dish or a category',
  page_id: 'Choose what the banner opens',
  ids: 'Send every one of them once, in the new order',
  default: 'Please check the details you entered',
};

/** What a browser sends a photo as; the bytes decide what it really is. */
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'application/octet-stream'];

/**
 * Only the removal of a dish answers this way; its handler sends `null` to match. Categories and
 * banners answer the remaining menu when one is removed.
 */
const noContent = { 204: { description: 'done', type: 'null' } } as const;

/** A call of the editor as the OpenAPI document lists it: a staff session's, answering `response` or {"message"}. */
function editorSchema<R extends object, P extends object = object>(operationId: string, summary: string, response: R, parts?: P) {
  // `R` and `P` keep the exact types of the responses, params and body, from which the handlers
  // get the types of `request.params` and `request.body`. The shared message responses are spread
  // last, so they win if a route declares the same status.
  return {
    operationId,
    summary,
    tags: ['menu editor'],
    security: staffSecurity,
    ...(parts ?? ({} as P)),
    response: { ...response, ...messageResponses },
  };
}

/**
 * `share` puts the picture store on the app and `routes` reads it back from `api`, so the first
 * has to have run before the second.
 */
export const menuEditor = resource('menu-editor', {
  dependencies: ['db', 'events', 'catalogue'],
  records: menuEditorRecords,
  // The store is put on the app itself, not built inside `routes`, so code outside the editor can
  // reach the same pictures. Its directory follows from the configured data directory.
  share: (app) => {
    app.decorate('pictures', new DirectoryPictureStore(uploadedPicturesDir(app.config.dataDir)));
  },
  routes: async (api) => {
    const { config, events, pictures } = api;
    const db = api.storage.db;
    // Works on the same store that `checkPicture` asks, so a name handed out by an upload can be
    // set on a dish in the next call.
    const maker = new PictureMaker(pictures);
    // Awaited before the first route is declared, so the guard is in place for all the routes
    // below and for the upload context nested in this one.
    await api.register(staffGuard);

    /** A picture named in a body is one that was uploaded, or the one the item has already. */
    async function checkPicture(picture: string | null | undefined, current?: string | null): Promise<void> {
      // Three cases pass without asking the store: the field was not sent, null takes the picture
      // away, and the item's own picture is sent back. The last one lets an item keep a picture
      // that is not among the uploaded ones.
      if (picture === undefined || picture === null || picture === current) return;
      if (!(await pictures.has(picture))) throw new ApiError(400, MSG_PICTURE);
    }
    // Gives undefined when there is no such row. A named picture must then be in the store, so a
    // change to an unknown id with an unknown picture is refused for the picture (400) before the
    // id (404).
    const currentImage = async (table: 'foods' | 'categories', id: number) =>
      (await db.selectFrom(table).select('image').where('id', '=', id).executeTakeFirst())?.image;

    api.get(
      '/kitchen/editor/',
      {
        schema: editorSchema('getMenuEditor', 'The whole menu as the owner edits it: categories, dishes and banners, in their order', {
          200: ref(EditorMenu),
        }),
      },
      async (request) => {
        // Called for the session alone, as in the handlers below; only the upload uses the staff
        // member it returns. This read is open to a kitchen account as well.
        staffOf(request);
        return editorMenu(db, mediaUrl(config, request));
      },
    );

    // Shared by adding and changing a dish, and called after the write: listeners are told once
    // the change is stored, and the dish is then read back, so the answer shows what was kept
    // ('89.5' sent, '89.50' answered) and not what was sent.
    const dishAnswer = async (request: FastifyRequest, id: number) => {
      await events.publish('dish', id);
      const [dish] = await editorDishes(db, mediaUrl(config, request), [id]);
      return dish;
    };

    api.post(
      '/kitchen/editor/dishes/',
      {
        config: { messages: TEXT_MESSAGES },
        schema: editorSchema(
          'addDish',
          'Adds a dish at the end of its category; customers see it at their next look at the menu',
          { 201: ref(EditorDish) },
          { body: NewDish },
        ),
      },
      async (request, reply) => {
        staffOf(request);
        // Comes before the insert, so a refused picture leaves no dish behind.
        await checkPicture(request.body.picture);
        // The time comes from the configuration's clock, not from the system directly, here and in
        // the other dish writes.
        const id = await addDish(db, request.body, config.now());
        return reply.code(201).send(await dishAnswer(request, id));
      },
    );

    api.patch(
      '/kitchen/editor/dishes/:id/',
      {
        config: { messages: TEXT_MESSAGES },
        schema: editorSchema(
          'changeDish',
          'Changes what is sent of a dish. A new price holds from now on: orders placed keep the price they were placed at',
          { 200: ref(EditorDish) },
          { params: idParams(), body: DishChange },
        ),
      },
      async (request) => {
        staffOf(request);
        const id = pathId(request.params.id, MSG_NO_DISH);
        // The picture the dish has now is read first, since a console that saves every field sends
        // the same name back. Saving a dish with an unchanged picture therefore passes.
        await checkPicture(request.body.picture, await currentImage('foods', id));
        // A false result means there is no such dish. Throwing here also keeps `dishAnswer` from
        // publishing an event for a dish that does not exist.
        if (!(await changeDish(db, id, request.body, config.now()))) throw new ApiError(404, MSG_NO_DISH);
        return dishAnswer(request, id);
      },
    );

    api.delete(
      '/kitchen/editor/dishes/:id/',
      {
        schema: editorSchema(
          'removeDish',
          'Takes a dish off the menu; past orders still show it, carts no longer do. Refused while a banner opens it',
          { ...noContent },
          { params: idParams() },
        ),
      },
      async (request, reply) => {
        staffOf(request);
        const id = pathId(request.params.id, MSG_NO_DISH);
        // False stands only for a dish that is not there. The refusal while a banner opens it
        // (409) is thrown from inside `removeDish`, so it never reaches this line's 404.
        if (!(await removeDish(db, id, config.now()))) throw new ApiError(404, MSG_NO_DISH);
        // Published here directly because there is no dish left for `dishAnswer` to read back; it
        // has to follow the removal, not precede it.
        await events.publish('dish', id);
        return reply.code(204).send(null);
      },
    );

    api.post(
      '/kitchen/editor/categories/',
      {
        config: { messages: TEXT_MESSAGES },
        schema: editorSchema('addCategory', 'Adds a category at the end of the menu', { 201: ref(EditorMenu) }, { body: NewCategory }),
      },
      async (request, reply) => {
        staffOf(request);
        await checkPicture(request.body.picture);
        await addCategory(db, request.body);
        // The whole menu goes back, not the new category alone, so the console can redraw from one
        // answer; the id of the new category has to be found in it.
        return reply.code(201).send(await editorMenu(db, mediaUrl(config, request)));
      },
    );

    api.patch(
      '/kitchen/editor/categories/:id/',
      {
        config: { messages: TEXT_MESSAGES },
        schema: editorSchema(
          'changeCategory',
          'Renames a category, or changes its description or picture',
          { 200: ref(EditorMenu) },
          { params: idParams(), body: CategoryChange },
        ),
      },
      async (request) => {
        staffOf(request);
        const id = pathId(request.params.id, MSG_NO_CATEGORY);
        // The same allowance as for a dish: the category's present picture may be sent back
        // although the store is not asked about it.
        await checkPicture(request.body.picture, await currentImage('categories', id));
        if (!(await changeCategory(db, id, request.body))) throw new ApiError(404, MSG_NO_CATEGORY);
        return editorMenu(db, mediaUrl(config, request));
      },
    );

    // Shares its shape with '/categories/:id/', but "order" is never taken for an id: PUT exists
    // only on this path, and the router prefers a fixed segment to a parameter.
    api.put(
      '/kitchen/editor/categories/order/',
      {
        config: { messages: TEXT_MESSAGES },
        schema: editorSchema(
          'orderCategories',
          'Puts the categories in a new order: every category id once',
          { 200: ref(EditorMenu) },
          { body: Order },
        ),
      },
      async (request) => {
        staffOf(request);
        // The schema checks only that these are positive integers. A list that leaves out, repeats
        // or invents an id is refused in here with 400, so the answer below is sent only after a
        // complete reordering.
        await orderCategories(db, request.body.ids);
        return editorMenu(db, mediaUrl(config, request));
      },
    );

    api.delete(
      '/kitchen/editor/categories/:id/',
      {
        schema: editorSchema(
          'removeCategory',
          'Removes a category that holds no dish and that no banner opens (409 otherwise, saying why)',
          { 200: ref(EditorMenu) },
          { params: idParams() },
        ),
      },
      async (request) => {
        staffOf(request);
        const id = pathId(request.params.id, MSG_NO_CATEGORY);
        // As with dishes, false means absent, while a category that still holds a dish or is
        // opened by a banner is refused with a thrown 409 that says which.
        if (!(await removeCategory(db, id))) throw new ApiError(404, MSG_NO_CATEGORY);
        return editorMenu(db, mediaUrl(config, request));
      },
    );

    api.post(
      '/kitchen/editor/banners/',
      {
        config: { messages: TEXT_MESSAGES },
        schema: editorSchema(
          'addBanner',
          'Adds a home banner at the end, opening a dish or a category',
          { 201: ref(EditorMenu) },
          { body: NewBanner },
        ),
      },
      async (request, reply) => {
        staffOf(request);
        await checkPicture(request.body.picture);
        // Whether the dish or category to open exists is decided in here, with a 400 if not; the
        // schema knows only that `page_id` is a positive integer.
        await addBanner(db, request.body);
        return reply.code(201).send(await editorMenu(db, mediaUrl(config, request)));
      },
    );

    api.put(
      '/kitchen/editor/banners/order/',
      {
        config: { messages: TEXT_MESSAGES },
        schema: editorSchema(
          'orderBanners',
          'Puts the banners in a new order: every banner id once',
          { 200: ref(EditorMenu) },
          { body: Order },
        ),
      },
      async (request) => {
        staffOf(request);
        // Follows the same rule as the categories: every banner id exactly once, or a 400.
        await orderBanners(db, request.body.ids);
        return editorMenu(db, mediaUrl(config, request));
      },
    );

    api.delete(
      '/kitchen/editor/banners/:id/',
      {
        schema: editorSchema('removeBanner', 'Removes a home banner', { 200: ref(EditorMenu) }, { params: idParams() }),
      },
      async (request) => {
        staffOf(request);
        const id = pathId(request.params.id, MSG_NO_BANNER);
        // Nothing holds a banner in place, so 404 is the one refusal of its own here. Removing it
        // also frees the dish or category it opened to be removed.
        if (!(await removeBanner(db, id))) throw new ApiError(404, MSG_NO_BANNER);
        return editorMenu(db, mediaUrl(config, request));
      },
    );

    // Uploads in a context of their own: a photo's bytes as the body, up to 10 MB, where every
    // other call takes a small JSON body.
    await api.register((uploads, _options, done) => {
      // Whatever the declared type (a text file, a form), the bytes reach the handler, to be refused in words.
      uploads.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) => done(null, body));
      // A body over the limit fails while it is being read, before the handler runs, so it can be
      // put into words only here.
      uploads.setErrorHandler((err: Error & { code?: string }) => {
        if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new ApiError(413, MSG_TOO_LARGE);
        // Thrown on to the error handler of the surrounding context, which answers the other
        // errors, such as the 415 below, as it does for the other routes.
        throw err;
      });
      // The limit stands on the route as well as on the parser above, so it holds whichever parser
      // reads the body.
      uploads.post(
        '/kitchen/editor/pictures/',
        {
          bodyLimit: MAX_PICTURE_BYTES,
          schema: editorSchema(
            'uploadPicture',
            'Uploads a photo (JPEG, PNG or WebP, at most 10 MB) as the request body. The server keeps its sizes in AVIF, WebP ' +
              'and JPEG, without its metadata; set the answer\'s "picture" on a dish, category or banner. What is not a picture is ' +
              'refused with 415',
            { 201: ref(UploadedPicture) },
            { consumes: PICTURE_TYPES, body: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) },
          ),
          // The body is bytes: nothing for the JSON schema to check.
          validatorCompiler: () => () => true,
        },
        async (request, reply) => {
          // Unlike the other handlers, this one needs to know who is calling, for the log line
          // below.
          const staff = staffOf(request);
          const bytes = request.body;
          // Catches a request without a body, an empty one, and one that some other parser has
          // turned into a value that is not bytes. What bytes there are is for the maker to judge.
          if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new ApiError(415, MSG_NOT_A_PICTURE);
          // Uploading changes nothing on the menu: the name returned here takes effect when a
          // later call sets it on a dish, category or banner.
          const picture = await maker.make(bytes);
          request.log.info({ staff: staff.name, picture, bytes: bytes.length }, 'picture uploaded');
          // The address is built by a function that can also be given no picture; here there
          // always is a name, hence the `!`.
          return reply.code(201).send({ picture, image: mediaUrl(config, request)(picture)! });
        },
      );
      // The context is written in callback style, so without this call the awaited `register`
      // around it would not complete.
      done();
    });
  },
});

/**
 * Tells the type checker what `share` adds at run time; the name and type here have to stay in
 * step with that `decorate` call.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded pictures are kept. */
    pictures: PictureStore;
  }
}
