// The public page of a shared ride, open to everybody: the address "Поделиться" hands out.

routerAdd("GET", "/share/tracks/{id}", (e) => {
  const share = require(`${__hooks}/lib/share_page.js`);
  const track = share.sharedTrack($app, e.request.pathValue("id"));
  if (!track) {
    e.response.header().set("Cache-Control", "no-store");
    return e.html(404, share.UNAVAILABLE);
  }
  // Short, so a ride switched to kept for oneself soon stops showing through caches.
  e.response.header().set("Cache-Control", "public, max-age=60");
  return e.html(200, share.sharedPage($app, track, share.publicOrigin(e)));
});
