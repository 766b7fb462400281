package main

import (
	"github.com/ganigeorgiev/fexpr"
	"github.com/pocketbase/pocketbase/core"
)

const photosCollection = "photos"

// Fields of tracks and photos that follow their rider's privacy zones: the trimming keys and a
// photo's place (hidden from others inside a zone). A filter or sort may use them only in a
// read of the requester's own records, so nobody can probe another rider's with them.
var ownerOnlyFields = map[string]map[string]bool{
	tracksCollection: {privacyKeyField: true, zonesKeyField: true, sharedPreviewKeyField: true},
	photosCollection: {"lat": true, "lng": true},
}

// Both collections name their rider in this field.
const ownerField = "user"

// limitedToOwn tells whether a filter keeps only the requester's own records: a top-level
// `user = '<requester id>'` and nothing but "and" beside it.
// The list joins top-level conditions left to right with "and" binding first, so a single
// "or" among them would let other records in.
func limitedToOwn(groups []fexpr.ExprGroup, collection *core.Collection, auth *core.Record) bool {
	if auth == nil || auth.Collection().Name != usersCollection || ownerOnlyFields[collection.Name] == nil {
		return false
	}
	limited := false
	for i, g := range groups {
		if i > 0 && g.Join != fexpr.JoinAnd {
			return false
		}
		if expr, ok := g.Item.(fexpr.Expr); ok && expr.Op == fexpr.SignEq {
			limited = limited || namesOwner(expr.Left, expr.Right, auth) || namesOwner(expr.Right, expr.Left, auth)
		}
	}
	return limited
}

func namesOwner(field, value fexpr.Token, auth *core.Record) bool {
	if field.Type != fexpr.TokenIdentifier || field.Literal != ownerField {
		return false
	}
	return value.Type == fexpr.TokenText && value.Literal == auth.Id
}
