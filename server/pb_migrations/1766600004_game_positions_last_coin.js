// The coin a rider last won and the coin placed for it, so that a collect repeated after its
// answer was lost on the way gets that answer again instead of "gone".
const FIELDS = ['point', 'replacement'];

migrate(
  (app) => {
    const positions = app.findCollectionByNameOrId('game_positions');
    for (const name of FIELDS) positions.fields.add(new TextField({ name, max: 15 }));
    app.save(positions);
  },
  (app) => {
    const positions = app.findCollectionByNameOrId('game_positions');
    for (const name of FIELDS) positions.fields.removeByName(name);
    app.save(positions);
  },
);
