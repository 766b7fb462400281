// Field and rule builders shared by the schema migrations, so every collection gets the
// same file limits, thumbnails and access phrasing.

/** Any signed-in rider (guests and other auth collections fail it). */
const RIDER = '@request.auth.collectionName = "users"';

// The app's compression hands small pictures on as they were picked, GIFs included.
const IMAGE_MIME = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];
const THUMBS = ['200x200', '500x0', '700x0', '900x0'];
const MB = 1024 * 1024;

function image(name, opts) {
  return {
    type: 'file',
    name,
    maxSelect: 1,
    maxSize: 10 * MB,
    mimeTypes: IMAGE_MIME,
    thumbs: THUMBS,
    ...opts,
  };
}

function relation(name, collection, opts) {
  return { type: 'relation', name, collectionId: collection.id, maxSelect: 1, cascadeDelete: false, ...opts };
}

function text(name, max, opts) {
  return { type: 'text', name, max, ...opts };
}

function number(name, min, max, opts) {
  return { type: 'number', name, min, max, ...opts };
}

function select(name, values, opts) {
  return { type: 'select', name, values, maxSelect: 1, ...opts };
}

function latLng(prefix) {
  return [number(`${prefix}lat`, -90, 90), number(`${prefix}lng`, -180, 180)];
}

const BRAND_MAX = 100;
const MODEL_MAX = 100;

/** What a ride was made on, as tracks and participations store it. */
function vehicleFields(motorcycles) {
  return [
    relation('vehicle', motorcycles),
    // Room for the longest "{brand} {model}" a motorcycle can give.
    text('vehicle_label', BRAND_MAX + 1 + MODEL_MAX),
    select('vehicle_kind', ['moto', 'other', 'foot']),
  ];
}

/** The target of comments, reactions and favourites: a record id, not a relation. */
function targetFields(types) {
  return [
    select('target_type', types, { required: true }),
    text('target_id', 15, { required: true, pattern: '^[a-z0-9]+$' }),
  ];
}

function autodates() {
  return [
    { type: 'autodate', name: 'created', onCreate: true, onUpdate: false },
    { type: 'autodate', name: 'updated', onCreate: true, onUpdate: true },
  ];
}

/**
 * Rules for a collection whose records belong to the rider named in `writer`: every rider
 * reads, the writer creates as themselves, and only the writer changes or deletes, without
 * ever handing the record to someone else. `extraCreate`/`extraUpdate` add conditions.
 */
function writerRules(writer, opts) {
  const o = opts || {};
  const own = `${writer} = @request.auth.id`;
  const and = (base, extra) => (extra ? `${base} && ${extra}` : base);
  return {
    listRule: o.read || RIDER,
    viewRule: o.read || RIDER,
    createRule: and(`${RIDER} && ${own}`, o.extraCreate),
    updateRule: o.noUpdate ? null : and(`${own} && @request.body.${writer}:changed = false`, o.extraUpdate),
    deleteRule: own,
  };
}

/** Rules of a collection only the server writes; `read` is who may list and view it (null: nobody). */
function serverWritten(read) {
  return { listRule: read, viewRule: read, createRule: null, updateRule: null, deleteRule: null };
}

/** Condition that an optional relation, when set, points at a record the requester owns. */
function ownedOnCreate(field, ownerPath) {
  return `(${field} = "" || ${field}.${ownerPath} = @request.auth.id)`;
}

function ownedOnUpdate(field, ownerPath) {
  const body = `@request.body.${field}`;
  return `(${body}:isset = false || ${body} = "" || ${body}.${ownerPath} = @request.auth.id)`;
}

function index(collection, name, columns, unique) {
  const cols = columns.map((c) => `\`${c}\``).join(', ');
  return `CREATE ${unique ? 'UNIQUE ' : ''}INDEX \`idx_${collection}_${name}\` ON \`${collection}\` (${cols})`;
}

/** Saves base collections in order; each definition is built after the previous is saved, so it can relate to it. */
function createCollections(app, builders) {
  for (const build of builders) {
    app.save(new Collection({ type: 'base', ...build(app) }));
  }
}

function deleteCollections(app, names) {
  for (const name of [...names].reverse()) {
    app.delete(app.findCollectionByNameOrId(name));
  }
}

module.exports = {
  RIDER,
  IMAGE_MIME,
  THUMBS,
  MB,
  BRAND_MAX,
  MODEL_MAX,
  image,
  relation,
  text,
  number,
  select,
  latLng,
  vehicleFields,
  targetFields,
  autodates,
  writerRules,
  serverWritten,
  ownedOnCreate,
  ownedOnUpdate,
  index,
  createCollections,
  deleteCollections,
};
