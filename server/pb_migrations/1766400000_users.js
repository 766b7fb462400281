// Riders sign in by phone only (the sign-in route makes the account); the record carries the
// profile, the notification preferences and the server-kept coin total.
const OWN = 'id = @request.auth.id';
// The phone needs no rule: a hidden field is never taken from a rider's body.
const SERVER_KEPT = ['coins', 'email', 'emailVisibility', 'verified', 'password'];
const DEFAULT_AVATAR_MIME = ['image/jpeg', 'image/png', 'image/svg+xml', 'image/gif', 'image/webp'];
const ADDED = ['phone', 'bio', 'contact_email', 'coins', 'notify_prefs'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const users = app.findCollectionByNameOrId('users');

    users.listRule = s.RIDER;
    users.viewRule = s.RIDER;
    users.createRule = null;
    users.updateRule = [OWN, ...SERVER_KEPT.map((f) => `@request.body.${f}:isset = false`)].join(' && ');
    users.deleteRule = null;

    users.passwordAuth.enabled = false;
    users.otp.enabled = false;
    users.mfa.enabled = false;
    users.oauth2.enabled = false;
    users.authAlert.enabled = false;

    users.fields.getByName('email').required = false;
    const name = users.fields.getByName('name');
    name.max = 80;
    const avatar = users.fields.getByName('avatar');
    avatar.mimeTypes = s.IMAGE_MIME;
    avatar.maxSize = 5 * s.MB;
    avatar.thumbs = s.THUMBS;

    // Hidden: never in any rider's answer, not even the owner's, and not usable in their filters.
    users.fields.add(new TextField({ name: 'phone', hidden: true, max: 16, pattern: '^\\+[1-9][0-9]{7,14}$' }));
    users.fields.add(new TextField({ name: 'bio', max: 500 }));
    users.fields.add(new TextField({ name: 'contact_email', max: 200 }));
    users.fields.add(new NumberField({ name: 'coins', min: 0, onlyInt: true }));
    users.fields.add(new JSONField({ name: 'notify_prefs', maxSize: 4000 }));
    users.indexes.push("CREATE UNIQUE INDEX `idx_users_phone` ON `users` (`phone`) WHERE `phone` != ''");

    app.save(users);
  },
  (app) => {
    const users = app.findCollectionByNameOrId('users');
    users.indexes = users.indexes.filter((i) => !i.includes('idx_users_phone'));
    for (const f of ADDED) users.fields.removeByName(f);

    users.listRule = OWN;
    users.viewRule = OWN;
    users.createRule = '';
    users.updateRule = OWN;
    users.deleteRule = OWN;

    users.passwordAuth.enabled = true;
    users.authAlert.enabled = true;
    users.fields.getByName('email').required = true;
    users.fields.getByName('name').max = 255;
    const avatar = users.fields.getByName('avatar');
    avatar.mimeTypes = DEFAULT_AVATAR_MIME;
    avatar.maxSize = 0;
    avatar.thumbs = [];

    app.save(users);
  },
);
