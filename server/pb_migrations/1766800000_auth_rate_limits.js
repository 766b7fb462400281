// Password, OAuth2 and one-time-code sign-ins (the dashboard's superuser sign-in among them)
// are limited per client address, so a password cannot be guessed at the server's speed.
// Only these routes are limited: the rest of the API keeps no rate limit of the server's own.
const AUTH_LIMIT = { label: '*:auth', maxRequests: 10, duration: 60, audience: '' };

// The server's rate limits as a fresh install has them (off).
const FRESH = {
  enabled: false,
  rules: [
    { label: '*:auth', maxRequests: 2, duration: 3, audience: '' },
    { label: '*:create', maxRequests: 20, duration: 5, audience: '' },
    { label: '/api/batch', maxRequests: 3, duration: 1, audience: '' },
    { label: '/api/', maxRequests: 300, duration: 10, audience: '' },
  ],
};

function setRateLimits(app, rateLimits) {
  const settings = app.settings();
  unmarshal({ rateLimits }, settings);
  app.save(settings);
}

migrate(
  (app) => setRateLimits(app, { enabled: true, rules: [AUTH_LIMIT] }),
  (app) => setRateLimits(app, FRESH),
);
