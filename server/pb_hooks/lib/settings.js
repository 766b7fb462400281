// Server settings are environment variables; an unset or unreadable value gives the default.

function text(name, fallback) {
  const value = $os.getenv(name).trim();
  return value === "" ? fallback : value;
}

function number(name, fallback) {
  const raw = $os.getenv(name).trim();
  if (raw === "") return fallback;
  const value = Number(raw);
  return Number.isFinite(value) ? value : fallback;
}

function flag(name) {
  return $os.getenv(name).trim() === "1";
}

module.exports = { text, number, flag };
