package main

// Reading a request before its body: which record route and write it names, whether the write's
// rule can let the sender in at all, and how to answer it unread. Shared by the body guard, the
// private-field probes and the date check.

import (
	"net/http"
	"regexp"
	"strings"

	"github.com/pocketbase/pocketbase/core"
)

var recordRoute = regexp.MustCompile(`^/api/collections/([^/]+)/records(?:/([^/]+))?$`)

// recordRouteOf names the collection of a record route and the record id in it (empty for the
// collection itself); nil when the path is no record route or names no collection.
func recordRouteOf(e *core.RequestEvent) (*core.Collection, string) {
	m := recordRoute.FindStringSubmatch(e.Request.URL.Path)
	if m == nil {
		return nil, ""
	}
	collection, err := e.App.FindCachedCollectionByNameOrId(m[1])
	if err != nil {
		return nil, ""
	}
	return collection, m[2]
}

// recordWrite is a record create, update or delete, with the rule it runs under.
type recordWrite struct {
	collection *core.Collection
	rule       *string
	// savesRecord: a create or an update (not a delete), the writes that carry a record and its files.
	savesRecord bool
	// refused is the answer the record route gives to a guest its rule refuses.
	refused func() error
}

// recordWriteOf reads the write a request asks for; nil for anything else.
func recordWriteOf(e *core.RequestEvent) *recordWrite {
	collection, id := recordRouteOf(e)
	if collection == nil {
		return nil
	}
	write := &recordWrite{collection: collection, refused: func() error { return e.NotFoundError("", nil) }}
	switch {
	case e.Request.Method == http.MethodPost && id == "":
		write.rule, write.savesRecord = collection.CreateRule, true
		write.refused = func() error { return e.BadRequestError("Failed to create record", nil) }
	case e.Request.Method == http.MethodPatch && id != "":
		write.rule, write.savesRecord = collection.UpdateRule, true
	case e.Request.Method == http.MethodDelete && id != "":
		write.rule = collection.DeleteRule
	default:
		return nil
	}
	return write
}

// openTo tells whether the requester may be let in by the write's rule at all: a superuser-only
// rule lets nobody in, and a guest only a rule that some guest can meet.
func (w *recordWrite) openTo(e *core.RequestEvent) bool {
	if w.rule == nil {
		return false
	}
	return e.Auth != nil || !needsSignedIn(e.App, w.collection, *w.rule)
}

// refuseUnread closes the connection after the answer: the router wraps the body, so the HTTP
// server cannot see that it is left unread and would take its rest for the next request.
func refuseUnread(e *core.RequestEvent, err error) error {
	if hasBody(e.Request) {
		e.Response.Header().Set("Connection", "close")
	}
	return err
}

func hasBody(r *http.Request) bool {
	return r.Body != nil && r.Body != http.NoBody && r.ContentLength != 0
}

var ownerTerm = regexp.MustCompile(`^([A-Za-z_][A-Za-z0-9_.]*) = @request\.auth\.id$`)

// needsSignedIn tells whether one of the rule's top-level conditions no guest can meet: a
// signed-in rider, or a field that is never empty equal to the requester's id.
func needsSignedIn(app core.App, collection *core.Collection, rule string) bool {
	for _, term := range topLevelTerms(rule) {
		switch term {
		case `@request.auth.collectionName = "users"`, `@request.auth.id != ""`:
			return true
		}
		if m := ownerTerm.FindStringSubmatch(term); m != nil && neverEmpty(app, collection, strings.Split(m[1], ".")) {
			return true
		}
	}
	return false
}

// neverEmpty tells whether a field path is the record id or runs through required relations only.
func neverEmpty(app core.App, collection *core.Collection, path []string) bool {
	if len(path) == 1 && path[0] == "id" {
		return true
	}
	for _, name := range path {
		rel, ok := collection.Fields.GetByName(name).(*core.RelationField)
		if !ok || !rel.Required {
			return false
		}
		next, err := app.FindCachedCollectionByNameOrId(rel.CollectionId)
		if err != nil {
			return false
		}
		collection = next
	}
	return true
}

// topLevelTerms splits a rule at the && outside parentheses and quotes, spaces squeezed.
func topLevelTerms(rule string) []string {
	var terms []string
	plain := blankQuoted(rule)
	depth, start := 0, 0
	for i := 0; i < len(plain); i++ {
		switch {
		case plain[i] == '(':
			depth++
		case plain[i] == ')':
			depth--
		case depth == 0 && strings.HasPrefix(plain[i:], "&&"):
			terms = append(terms, strings.Join(strings.Fields(rule[start:i]), " "))
			start = i + 2
			i++
		}
	}
	return append(terms, strings.Join(strings.Fields(rule[start:]), " "))
}

// blankQuoted gives expr with its quoted texts (quotes included) turned into spaces, at the same
// positions, so that its operators and field names can be found without reading inside texts.
func blankQuoted(expr string) string {
	out := []byte(expr)
	var quote byte
	for i := 0; i < len(out); i++ {
		c := out[i]
		switch {
		case quote != 0:
			if c == '\\' && i+1 < len(out) {
				out[i] = ' '
				i++
			} else if c == quote {
				quote = 0
			}
			out[i] = ' '
		case c == '"' || c == '\'':
			quote = c
			out[i] = ' '
		}
	}
	return string(out)
}
