// Riders sign in by phone alone. Password, OTP and OAuth2 sign-in are switched off on the
// collection (which also refuses password resets); these close the e-mail routes that stay
// open regardless. Their confirmations need a token only these requests hand out.

onRecordRequestVerificationRequest(() => {
  throw new ForbiddenError('Riders sign in by phone.');
}, 'users');

onRecordRequestEmailChangeRequest(() => {
  throw new ForbiddenError('Riders sign in by phone.');
}, 'users');
