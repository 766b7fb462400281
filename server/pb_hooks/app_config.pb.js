// The remote configuration the app reads at every start, open to guests. Operators edit the
// oldest `app_settings` record; without one the defaults stand.

routerAdd("GET", "/api/app-config", (e) => {
  const config = { minSaveKm: 1, minFeedKm: 5, latestVersion: "", landingUrl: "", otaVersion: "", otaUrl: "" };
  const found = $app.findRecordsByFilter("app_settings", "", "created", 1, 0);
  if (found.length > 0) {
    const record = found[0];
    config.minSaveKm = record.getFloat("minSaveKm");
    config.minFeedKm = record.getFloat("minFeedKm");
    for (const key of ["latestVersion", "landingUrl", "otaVersion", "otaUrl"]) config[key] = record.getString(key);
  }
  return e.json(200, config);
});
