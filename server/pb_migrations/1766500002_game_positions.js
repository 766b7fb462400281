// Where and when each rider last collected a coin, for the speed check of /api/game/collect.
// Server-only; one record per rider, removed with the rider.

migrate(
  (app) => {
    const users = app.findCollectionByNameOrId("users");
    app.save(
      new Collection({
        type: "base",
        name: "game_positions",
        listRule: null,
        viewRule: null,
        createRule: null,
        updateRule: null,
        deleteRule: null,
        fields: [
          { type: "relation", name: "user", required: true, collectionId: users.id, cascadeDelete: true, maxSelect: 1 },
          { type: "number", name: "lat", min: -90, max: 90 },
          { type: "number", name: "lng", min: -180, max: 180 },
          { type: "date", name: "at", required: true },
          { type: "autodate", name: "created", onCreate: true },
          { type: "autodate", name: "updated", onCreate: true, onUpdate: true },
        ],
        indexes: ["CREATE UNIQUE INDEX idx_game_positions_user ON game_positions (user)"],
      }),
    );
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId("game_positions"));
  },
);
