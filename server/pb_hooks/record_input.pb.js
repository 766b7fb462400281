// Refuse wrong-typed members on the record routes instead of storing a silent cast.

routerUse((e) => {
  require(`${__hooks}/lib/input_types.js`).refuseWrongTypes(e);
  return e.next();
});
