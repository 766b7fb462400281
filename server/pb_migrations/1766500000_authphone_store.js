// Server-only tables of phone sign-in: pending code requests (hashed codes), request counters and
// the generated key for hashing codes when GRV_AUTHPHONE_SECRET is not set. Superusers only.

const timestamps = () => [
  { type: "autodate", name: "created", onCreate: true },
  { type: "autodate", name: "updated", onCreate: true, onUpdate: true },
];

const locked = { listRule: null, viewRule: null, createRule: null, updateRule: null, deleteRule: null };

migrate(
  (app) => {
    app.save(
      new Collection(
        Object.assign({}, locked, {
          type: "base",
          name: "authphone_codes",
          fields: [
            { type: "text", name: "phone", required: true, max: 16 },
            { type: "text", name: "code_hash", hidden: true, max: 128 },
            { type: "date", name: "expires", required: true },
            { type: "number", name: "tries", min: 0, onlyInt: true },
          ].concat(timestamps()),
          indexes: [
            "CREATE UNIQUE INDEX idx_authphone_codes_phone ON authphone_codes (phone)",
            "CREATE INDEX idx_authphone_codes_expires ON authphone_codes (expires)",
          ],
        }),
      ),
    );

    app.save(
      new Collection(
        Object.assign({}, locked, {
          type: "base",
          name: "authphone_limits",
          fields: [
            { type: "text", name: "key", required: true, max: 80 },
            { type: "date", name: "window_start", required: true },
            { type: "number", name: "count", min: 0, onlyInt: true },
          ].concat(timestamps()),
          indexes: [
            "CREATE UNIQUE INDEX idx_authphone_limits_key ON authphone_limits (key)",
            "CREATE INDEX idx_authphone_limits_window ON authphone_limits (window_start)",
          ],
        }),
      ),
    );

    const secrets = new Collection(
      Object.assign({}, locked, {
        type: "base",
        name: "server_secrets",
        fields: [
          { type: "text", name: "name", required: true, max: 40 },
          { type: "text", name: "value", required: true, hidden: true, max: 200 },
        ].concat(timestamps()),
        indexes: ["CREATE UNIQUE INDEX idx_server_secrets_name ON server_secrets (name)"],
      }),
    );
    app.save(secrets);

    const key = new Record(secrets);
    key.set("name", "authphone");
    key.set("value", $security.randomString(64));
    app.save(key);
  },
  (app) => {
    for (const name of ["server_secrets", "authphone_limits", "authphone_codes"]) {
      app.delete(app.findCollectionByNameOrId(name));
    }
  },
);
