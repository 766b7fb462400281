package main

import (
	"encoding/json"
	"fmt"
	"net/url"
	"regexp"
	"strings"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/router"
)

// Fields of a rider's record that only the rider reads: left out of every answer to anyone
// else (lists, views, expanded relations, the realtime stream), and never usable by anyone in
// a filter or sort, through which they could be guessed one letter at a time.
var privateUserFields = map[string]bool{"contact_email": true, "notify_prefs": true, "coins": true, "privacy_zones": true}

const usersCollection = "users"

func bindPrivateFields(app core.App) {
	app.OnRecordEnrich(usersCollection).BindFunc(func(e *core.RecordEnrichEvent) error {
		if !readsOwnRecord(e.RequestInfo, e.Record) {
			for name := range privateUserFields {
				e.Record.Hide(name)
			}
		}
		return e.Next()
	})

	app.OnRealtimeSubscribeRequest().BindFunc(func(e *core.RealtimeSubscribeRequestEvent) error {
		for _, sub := range e.Subscriptions {
			collection, query := subscriptionQuery(e.App, sub)
			if collection == nil {
				continue
			}
			if err := refuseProbe(e.App, collection, query, e.HasSuperuserAuth()); err != nil {
				return err
			}
		}
		return e.Next()
	})
}

func readsOwnRecord(info *core.RequestInfo, record *core.Record) bool {
	if info == nil || info.Auth == nil {
		return false
	}
	return info.Auth.IsSuperuser() || (info.Auth.Collection().Name == usersCollection && info.Auth.Id == record.Id)
}

// refuseListProbe checks the filter and sort of a record list before the list is read.
func refuseListProbe(e *core.RequestEvent) error {
	m := recordRoute.FindStringSubmatch(e.Request.URL.Path)
	if m == nil || m[2] != "" || e.Request.Method != "GET" {
		return nil
	}
	collection, err := e.App.FindCachedCollectionByNameOrId(m[1])
	if err != nil {
		return nil // the route answers for an unknown collection
	}
	return refuseProbe(e.App, collection, e.Request.URL.Query(), false)
}

func refuseProbe(app core.App, collection *core.Collection, query url.Values, superuser bool) error {
	if superuser {
		return nil
	}
	for _, param := range []string{"filter", "sort"} {
		for _, ident := range identifiers(query.Get(param)) {
			if reachesPrivateField(app, collection, ident) {
				return router.NewBadRequestError(fmt.Sprintf("The %s may not use %s.", param, ident), nil)
			}
		}
	}
	return nil
}

// subscriptionQuery reads a realtime topic ("users/*?options={...}") the way the broker does.
func subscriptionQuery(app core.App, sub string) (*core.Collection, url.Values) {
	u, err := url.Parse(sub)
	if err != nil {
		return nil, nil
	}
	name, _, _ := strings.Cut(u.Path, "/")
	collection, err := app.FindCachedCollectionByNameOrId(name)
	if err != nil {
		return nil, nil
	}
	var options struct {
		Query map[string]any `json:"query"`
	}
	query := url.Values{}
	if raw := u.Query().Get("options"); raw != "" && json.Unmarshal([]byte(raw), &options) == nil {
		for k, v := range options.Query {
			query.Set(k, fmt.Sprint(v))
		}
	}
	return collection, query
}

var identifierChars = regexp.MustCompile(`[@A-Za-z_][@A-Za-z0-9_.:]*`)

// identifiers lists the field paths of a filter or sort, skipping quoted texts.
func identifiers(expr string) []string {
	return identifierChars.FindAllString(blankQuoted(expr), -1)
}

var backRelation = regexp.MustCompile(`^(\w+)_via_\w+$`)

// reachesPrivateField follows a field path from collection through relations, back-relations
// and @collection joins, and tells whether it ends in (or inside) a private field of a rider.
func reachesPrivateField(app core.App, collection *core.Collection, ident string) bool {
	parts := strings.Split(ident, ".")
	switch {
	case parts[0] == "@collection" && len(parts) > 2:
		name, _, _ := strings.Cut(parts[1], ":")
		found, err := app.FindCachedCollectionByNameOrId(name)
		if err != nil {
			return false
		}
		collection, parts = found, parts[2:]
	case strings.HasPrefix(parts[0], "@"):
		return false // @request.* is the requester's own, and macros hold no fields
	}
	for _, part := range parts {
		name, _, _ := strings.Cut(part, ":")
		if collection.Name == usersCollection && privateUserFields[name] {
			return true
		}
		next := nextCollection(app, collection, name)
		if next == nil {
			return false
		}
		collection = next
	}
	return false
}

func nextCollection(app core.App, collection *core.Collection, name string) *core.Collection {
	if rel, ok := collection.Fields.GetByName(name).(*core.RelationField); ok {
		found, err := app.FindCachedCollectionByNameOrId(rel.CollectionId)
		if err == nil {
			return found
		}
		return nil
	}
	if m := backRelation.FindStringSubmatch(name); m != nil {
		found, err := app.FindCachedCollectionByNameOrId(m[1])
		if err == nil {
			return found
		}
	}
	return nil
}
