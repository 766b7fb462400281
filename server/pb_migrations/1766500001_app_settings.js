// The remote configuration that operators edit in the dashboard: one record, read by /api/app-config.

migrate(
  (app) => {
    const settings = new Collection({
      type: "base",
      name: "app_settings",
      listRule: null,
      viewRule: null,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        { type: "number", name: "minSaveKm", min: 0 },
        { type: "number", name: "minFeedKm", min: 0 },
        { type: "text", name: "latestVersion", max: 40 },
        { type: "url", name: "landingUrl" },
        { type: "text", name: "otaVersion", max: 40 },
        { type: "url", name: "otaUrl" },
        { type: "autodate", name: "created", onCreate: true },
        { type: "autodate", name: "updated", onCreate: true, onUpdate: true },
      ],
    });
    app.save(settings);

    const defaults = new Record(settings);
    defaults.set("minSaveKm", 1);
    defaults.set("minFeedKm", 5);
    app.save(defaults);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId("app_settings"));
  },
);
