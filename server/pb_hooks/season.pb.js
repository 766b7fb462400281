// The season in numbers of one rider, for signed-in riders.

routerAdd(
  'GET',
  '/api/season/{user}',
  (e) => {
    const http = require(`${__hooks}/lib/http.js`);
    const season = require(`${__hooks}/lib/season.js`);
    const query = season.readQuery({ year: e.request.url.query().get('year'), tz: e.request.url.query().get('tz') });
    if (!query) return http.fail(e, 400, 'bad_request');
    const user = e.request.pathValue('user');
    return e.json(200, season.season($app, user, e.auth.id, query.year, query.tz));
  },
  $apis.requireAuth('users'),
);
