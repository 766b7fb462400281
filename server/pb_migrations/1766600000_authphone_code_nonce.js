// A pending code is kept as the random nonce it is derived from (with the server's key), so a
// repeated request can hand out the same code again instead of voiding the one already sent.
migrate(
  (app) => {
    const codes = app.findCollectionByNameOrId('authphone_codes');
    codes.fields.add(new TextField({ name: 'code_nonce', hidden: true, max: 64 }));
    app.save(codes);
  },
  (app) => {
    const codes = app.findCollectionByNameOrId('authphone_codes');
    codes.fields.removeByName('code_nonce');
    app.save(codes);
  },
);
