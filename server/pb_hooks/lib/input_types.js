// The record routes cast a wrong-typed member silently (a word in a number field becomes 0,
// a word in a date field no date), and by the time their hooks run the body is already cast.
// So this looks at the raw body, in a middleware, and refuses such members.

// Plain decimal only: spaces, exponents and signs are cast to 0 (or infinity) without a word.
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;
const BOOL_TEXT = /^(|true|false|1|0)$/i;
const DATE_TEXT = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])([ T]([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

// A text casts to 0 when it is out of a number's reach, and 0 skips the field's own range check.
function isNumberText(v, field) {
  if (!NUMBER_TEXT.test(v)) return false;
  const n = Number(v);
  if (!isFinite(n) || (field.onlyInt && !Number.isInteger(n))) return false;
  return (field.min === null || field.min === undefined || n >= field.min) && (field.max === null || field.max === undefined || n <= field.max);
}

const isText = (v) => typeof v === 'string';
const isObject = (v) => v === null || (typeof v === 'object' && !Array.isArray(v));

// Forms (the dashboard's too) carry a JSON value as its text.
function isJsonObject(v) {
  if (typeof v !== 'string') return isObject(v);
  if (v.trim() === '') return true;
  try {
    return isObject(JSON.parse(v));
  } catch (_) {
    return false;
  }
}

// A form's texts reach us already read as numbers and booleans where they look like one
// ("638", "true"); the record routes turn them back into the same text.
const isFormText = (v, form) => isText(v) || (form && (typeof v === 'number' || typeof v === 'boolean'));

// A text member that is no text is cast to "" (an object) or its digits (a number); a list
// given for one choice or one relation keeps only one of its entries.
const TEXT = { ok: (v, _field, form) => isFormText(v, form), code: 'validation_not_a_text', message: 'Must be a text.' };
const ONE_OR_MANY = {
  ok: (v, field, form) =>
    field.maxSelect > 1 ? isFormText(v, form) || (Array.isArray(v) && v.every((x) => isFormText(x, form))) : isFormText(v, form),
  code: 'validation_not_an_id_or_value',
  message: 'Must be one text value (or a list of them where several are allowed).',
};

// JSON fields whose readers expect an object.
const JSON_OBJECTS = { users: ['notify_prefs'] };

const CHECKS = {
  text: TEXT,
  email: TEXT,
  url: TEXT,
  editor: TEXT,
  select: ONE_OR_MANY,
  relation: ONE_OR_MANY,
  number: {
    ok: (v, field) => (typeof v === 'number' && isFinite(v)) || (typeof v === 'string' && (v === '' || isNumberText(v, field))),
    code: 'validation_not_a_number',
    message: 'Must be a plain decimal number within the field\'s range.',
  },
  bool: {
    ok: (v) => typeof v === 'boolean' || (typeof v === 'string' && BOOL_TEXT.test(v)),
    code: 'validation_not_a_bool',
    message: 'Must be true or false.',
  },
  date: {
    ok: (v) => typeof v === 'string' && (v === '' || DATE_TEXT.test(v)),
    code: 'validation_not_a_date',
    message: 'Must be a date and time, e.g. 2026-05-01T09:30:00Z.',
  },
};

const OBJECT = { ok: isJsonObject, code: 'validation_not_an_object', message: 'Must be a JSON object.' };

function checkOf(collection, field) {
  if (field.type() === 'json') return (JSON_OBJECTS[collection.name] || []).includes(field.getName()) ? OBJECT : null;
  return CHECKS[field.type()] || null;
}

/** Field name → validation error for every body member whose type its field cannot take. */
function wrongTypes(collection, body, form) {
  const errors = {};
  let found = false;
  const fields = collection.fields;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    const check = checkOf(collection, field);
    const name = field.getName();
    if (!check || !(name in body)) continue;
    const value = body[name];
    if (value === null || value === undefined || check.ok(value, field, form)) continue;
    errors[name] = new ValidationError(check.code, check.message);
    found = true;
  }
  return found ? errors : null;
}

const RECORD_WRITE = /^\/api\/collections\/([^/]+)\/records(\/[^/]+)?$/;

/** Middleware body: refuses a record create or update whose raw body has wrong-typed members. */
function refuseWrongTypes(e) {
  const match = RECORD_WRITE.exec(e.request.url.path);
  const method = e.request.method;
  if (!match || !(method === 'POST' ? !match[2] : method === 'PATCH' && match[2])) return;
  let collection;
  try {
    collection = e.app.findCachedCollectionByNameOrId(decodeURIComponent(match[1]));
  } catch (_) {
    return; // the route itself answers for an unknown collection
  }
  const type = e.request.header.get('Content-Type');
  const form = /^(multipart\/form-data|application\/x-www-form-urlencoded)/i.test(type);
  const errors = wrongTypes(collection, e.requestInfo().body, form);
  if (errors) throw new BadRequestError('Some members have the wrong type.', errors);
}

module.exports = { refuseWrongTypes };
