// The public page of a shared ride: what a link handed out of the app opens, with the preview
// tags messengers read. A ride kept for oneself and a missing one look the same.

const MAX_SPEED_SHOWN_BELOW = 400;

function escapeHtml(value) {
  return String(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

function duration(seconds) {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds - h * 3600) / 60);
  return h > 0 ? `${h}ч ${m}м` : `${m}м`;
}

function figures(track) {
  const list = [
    { value: track.getFloat("distance_km").toFixed(1), caption: "км" },
    { value: duration(track.getFloat("moving_time")), caption: "в пути" },
    { value: track.getFloat("avg_speed").toFixed(0), caption: "ср. км/ч" },
  ];
  const top = track.getFloat("max_speed");
  if (top > 0 && top < MAX_SPEED_SHOWN_BELOW) list.push({ value: top.toFixed(0), caption: "макс" });
  return list;
}

/** The group ride's title, else the distance. */
function rideName(app, track) {
  const records = require(`${__hooks}/lib/records.js`);
  const ride = track.getString("ride") ? records.byId(app, "rides", track.getString("ride")) : null;
  const title = ride ? ride.getString("title").trim() : "";
  return title || `Поездка ${track.getFloat("distance_km").toFixed(1)} км`;
}

/** The shared track with this id, or null for a kept, missing or malformed one. */
function sharedTrack(app, id) {
  if (!/^[a-z0-9]{1,15}$/.test(id)) return null;
  const track = require(`${__hooks}/lib/records.js`).byId(app, "tracks", id);
  return track && track.getBool("in_feed") ? track : null;
}

function page(head, body) {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
${head}
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #f4f4f6; color: #1c1c1e; }
main { max-width: 560px; margin: 0 auto; padding: 16px; }
h1 { font-size: 22px; margin: 8px 0 12px; }
img { width: 100%; border-radius: 14px; display: block; background: #ddd; }
.figures { display: flex; justify-content: space-around; margin: 16px 0; }
.figure { display: flex; flex-direction: column; align-items: center; }
.figure b { font-size: 20px; }
.figure span { font-size: 12px; color: #8e8e93; }
.open { display: block; text-align: center; padding: 14px; border-radius: 14px; background: #e63946; color: #fff; font-weight: 700; text-decoration: none; }
.brand { text-align: center; font-weight: 800; letter-spacing: 0.08em; margin: 8px 0; }
</style>
</head>
<body><main>
<div class="brand">GRENVAL</div>
${body}
</main></body>
</html>
`;
}

/** Where the app opens this track, or the operators' landing page, or nothing. */
function appLink(app, trackId) {
  const settings = require(`${__hooks}/lib/settings.js`);
  const appUrl = settings.text("GRV_APP_URL", "").replace(/\/+$/, "");
  if (appUrl) return `${appUrl}/tabs/track/${trackId}`;
  const found = app.findRecordsByFilter("app_settings", "", "created", 1, 0);
  return found.length > 0 ? found[0].getString("landingUrl") : "";
}

function sharedPage(app, track, origin) {
  const name = rideName(app, track);
  const list = figures(track);
  const description = list.map((f) => `${f.value} ${f.caption}`).join(" · ");
  const picture = track.getString("preview_image")
    ? `${origin}/api/files/${track.collection().id}/${track.id}/${track.getString("preview_image")}`
    : "";
  const url = `${origin}/share/tracks/${track.id}`;
  const meta = [
    ["property", "og:type", "website"],
    ["property", "og:site_name", "GRENVAL"],
    ["property", "og:title", name],
    ["property", "og:description", description],
    ["property", "og:url", url],
    ["name", "twitter:card", picture ? "summary_large_image" : "summary"],
    ["name", "twitter:title", name],
    ["name", "twitter:description", description],
    ...(picture ? [["property", "og:image", picture], ["name", "twitter:image", picture]] : []),
  ];
  const head = [
    `<title>${escapeHtml(name)} — GRENVAL</title>`,
    `<meta name="description" content="${escapeHtml(description)}">`,
    ...meta.map(([attr, key, value]) => `<meta ${attr}="${key}" content="${escapeHtml(value)}">`),
  ].join("\n");
  const link = appLink(app, track.id);
  const body = [
    `<h1>${escapeHtml(name)}</h1>`,
    picture ? `<img src="${escapeHtml(picture)}" alt="${escapeHtml(name)}">` : "",
    `<div class="figures">${list
      .map((f) => `<div class="figure"><b>${escapeHtml(f.value)}</b><span>${escapeHtml(f.caption)}</span></div>`)
      .join("")}</div>`,
    link ? `<a class="open" href="${escapeHtml(link)}">Открыть в GRENVAL</a>` : "",
  ].join("\n");
  return page(head, body);
}

const UNAVAILABLE = page(
  '<title>Поездка недоступна — GRENVAL</title>\n<meta property="og:title" content="Поездка недоступна">',
  "<h1>Поездка недоступна</h1>\n<p>Её скрыли или удалили.</p>",
);

/** The server's public address: the setting, else the address the request came to. */
function publicOrigin(e) {
  const settings = require(`${__hooks}/lib/settings.js`);
  const configured = settings.text("GRV_PUBLIC_URL", "").replace(/\/+$/, "");
  if (configured) return configured;
  const scheme = e.request.tls ? "https" : "http";
  return `${scheme}://${e.request.host}`;
}

module.exports = { escapeHtml, sharedTrack, sharedPage, publicOrigin, UNAVAILABLE };
