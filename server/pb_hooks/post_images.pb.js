// A post's editor offers no way to remove a stored picture and shows the new ones after the
// stored ones, so pictures sent with an edit are added, never a replacement.

onRecordUpdateRequest((e) => {
  const stored = e.record.original().getStringSlice('images');
  const sent = e.record.get('images') || [];
  const added = sent.filter((item) => typeof item !== 'string');
  const kept = sent.filter((item) => typeof item === 'string');
  if (added.length > 0 && kept.length < stored.length) {
    e.record.set('images', stored.concat(added));
  }
  e.next();
}, 'posts');
