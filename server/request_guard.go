package main

import (
	"io"
	"mime"
	"net/http"
	"regexp"
	"strings"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
)

// A body without files is a handful of fields; the limit that the record routes derive from a
// collection's file fields is for uploads only, and needs no more than this on top.
const plainBodyLimit int64 = 1 << 20

var recordRoute = regexp.MustCompile(`^/api/collections/([^/]+)/records(?:/([^/]+))?$`)

// bindRequestGuard runs after the auth token is known and before anything reads the body.
func bindRequestGuard(app core.App) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.Bind(&hook.Handler[*core.RequestEvent]{
			Id:       "grvRequestGuard",
			Priority: apis.DefaultBodyLimitMiddlewarePriority - 1,
			Func:     guardRequest,
		})
		return se.Next()
	})
}

func guardRequest(e *core.RequestEvent) error {
	if !strings.HasPrefix(e.Request.URL.Path, "/api/") || (e.Auth != nil && e.Auth.IsSuperuser()) {
		return e.Next()
	}
	limit := bodyLimit(e)
	if limit > 0 && e.Request.ContentLength > limit {
		return refuseUnread(e, apis.ErrRequestEntityTooLarge)
	}
	if err := refuseGuestWrite(e); err != nil {
		return refuseUnread(e, err)
	}
	if err := refuseListProbe(e); err != nil {
		return refuseUnread(e, err)
	}
	if limit <= 0 {
		return e.Next()
	}
	// A body sent without its length (chunked) is cut off once it passes the limit.
	body := &cappedBody{ReadCloser: e.Request.Body, left: limit}
	e.Request.Body = body
	err := e.Next()
	if body.exceeded {
		return refuseUnread(e, apis.ErrRequestEntityTooLarge)
	}
	return err
}

// bodyLimit is the most a request's body may hold (0: left to the routes): 1 MB without files,
// and for an upload to a record route 1 MB more than the collection's file fields can take.
func bodyLimit(e *core.RequestEvent) int64 {
	if !hasBody(e.Request) {
		return 0
	}
	if !isMultipart(e.Request) {
		return plainBodyLimit
	}
	m := recordRoute.FindStringSubmatch(e.Request.URL.Path)
	if m == nil {
		return 0
	}
	collection, err := e.App.FindCachedCollectionByNameOrId(m[1])
	if err != nil {
		return 0
	}
	limit := plainBodyLimit
	for _, f := range collection.Fields {
		if calc, ok := f.(core.MaxBodySizeCalculator); ok {
			limit += calc.CalculateMaxBodySize()
		}
	}
	return limit
}

type cappedBody struct {
	io.ReadCloser
	left     int64
	exceeded bool
}

func (b *cappedBody) Read(p []byte) (int, error) {
	if b.exceeded {
		return 0, apis.ErrRequestEntityTooLarge
	}
	n, err := b.ReadCloser.Read(p)
	if b.left -= int64(n); b.left < 0 {
		b.exceeded = true
		return 0, apis.ErrRequestEntityTooLarge
	}
	return n, err
}

// Reread lets the router read the body again after a hook has read it.
func (b *cappedBody) Reread() {
	if r, ok := b.ReadCloser.(router.Rereader); ok {
		r.Reread()
	}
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

func isMultipart(r *http.Request) bool {
	mediaType, _, err := mime.ParseMediaType(r.Header.Get("Content-Type"))
	return err == nil && mediaType == "multipart/form-data"
}

// refuseGuestWrite answers a guest's record write that the collection's rule refuses to every
// guest, with the answer the record route would give, before the body is read.
func refuseGuestWrite(e *core.RequestEvent) error {
	if e.Auth != nil {
		return nil
	}
	m := recordRoute.FindStringSubmatch(e.Request.URL.Path)
	if m == nil {
		return nil
	}
	collection, err := e.App.FindCachedCollectionByNameOrId(m[1])
	if err != nil {
		return nil // the route answers for an unknown collection
	}
	var rule *string
	refused := func() error { return e.NotFoundError("", nil) }
	switch {
	case e.Request.Method == http.MethodPost && m[2] == "":
		rule = collection.CreateRule
		refused = func() error { return e.BadRequestError("Failed to create record", nil) }
	case e.Request.Method == http.MethodPatch && m[2] != "":
		rule = collection.UpdateRule
	case e.Request.Method == http.MethodDelete && m[2] != "":
		rule = collection.DeleteRule
	default:
		return nil
	}
	if rule == nil {
		return e.ForbiddenError("Only superusers can perform this action.", nil)
	}
	if needsSignedIn(e.App, collection, *rule) {
		return refused()
	}
	return nil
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
