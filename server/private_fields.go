package main

import (
	"fmt"
	"net/url"
	"regexp"
	"strings"

	"github.com/ganigeorgiev/fexpr"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
	"github.com/pocketbase/pocketbase/tools/search"
	"github.com/pocketbase/pocketbase/tools/subscriptions"
)

// Fields of a rider's record that only the rider reads: left out of every answer to anyone
// else (lists, views, expanded relations, the realtime stream), and never usable by anyone in
// a filter or sort, through which they could be guessed one letter at a time.
var privateUserFields = map[string]bool{"contact_email": true, "notify_prefs": true, "coins": true, "privacy_zones": true}

const usersCollection = "users"

func bindPrivateFields(app core.App) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		// Like the body guard: after the auth token is known, before anything reads the body.
		se.Router.Bind(&hook.Handler[*core.RequestEvent]{
			Id:       "grvPrivateFieldProbes",
			Priority: apis.DefaultBodyLimitMiddlewarePriority - 1,
			Func: func(e *core.RequestEvent) error {
				if err := refuseListProbe(e); err != nil {
					return refuseUnread(e, err)
				}
				return e.Next()
			},
		})
		return se.Next()
	})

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
			if err := refuseProbe(e.App, collection, query["filter"], query["sort"], e.HasSuperuserAuth()); err != nil {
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
	collection, id := recordRouteOf(e)
	if collection == nil || id != "" || e.Request.Method != "GET" {
		return nil
	}
	query := e.Request.URL.Query()
	// The list reads the first of repeated parameters, and so does this.
	return refuseProbe(e.App, collection, query.Get("filter"), query.Get("sort"), e.HasSuperuserAuth())
}

func refuseProbe(app core.App, collection *core.Collection, filter, sort string, superuser bool) error {
	if superuser {
		return nil
	}
	fields, err := filterFields(filter)
	if err != nil {
		return router.NewBadRequestError("The filter cannot be read.", nil)
	}
	for _, name := range fields {
		if reachesPrivateField(app, collection, name) {
			return router.NewBadRequestError(fmt.Sprintf("The filter may not use %s.", name), nil)
		}
	}
	for _, field := range search.ParseSortFromString(sort) {
		if reachesPrivateField(app, collection, field.Name) {
			return router.NewBadRequestError(fmt.Sprintf("The sort may not use %s.", field.Name), nil)
		}
	}
	return nil
}

// subscriptionQuery reads a realtime topic ("users/*?options={...}") with the broker's own
// client, so that its options are read exactly as the broker reads them.
func subscriptionQuery(app core.App, sub string) (*core.Collection, map[string]string) {
	u, err := url.Parse(sub)
	if err != nil {
		return nil, nil
	}
	name, _, _ := strings.Cut(u.Path, "/")
	collection, err := app.FindCachedCollectionByNameOrId(name)
	if err != nil {
		return nil, nil
	}
	client := subscriptions.NewDefaultClient()
	client.Subscribe(sub)
	return collection, client.Subscriptions()[sub].Query
}

// filterFields lists the field paths of a filter as the filter parser reads them: comments,
// texts and groups included. A filter it cannot read is refused, as the list would.
func filterFields(filter string) ([]string, error) {
	if strings.TrimSpace(filter) == "" {
		return nil, nil
	}
	groups, err := fexpr.Parse(filter)
	if err != nil {
		return nil, err
	}
	var fields []string
	var fromToken func(t fexpr.Token)
	fromToken = func(t fexpr.Token) {
		switch t.Type {
		case fexpr.TokenIdentifier:
			fields = append(fields, t.Literal)
		case fexpr.TokenFunction:
			args, _ := t.Meta.([]fexpr.Token)
			for _, arg := range args {
				fromToken(arg)
			}
		}
	}
	var fromGroups func(groups []fexpr.ExprGroup)
	fromGroups = func(groups []fexpr.ExprGroup) {
		for _, g := range groups {
			switch item := g.Item.(type) {
			case fexpr.Expr:
				fromToken(item.Left)
				fromToken(item.Right)
			case fexpr.ExprGroup:
				fromGroups([]fexpr.ExprGroup{item})
			case []fexpr.ExprGroup:
				fromGroups(item)
			}
		}
	}
	fromGroups(groups)
	return fields, nil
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
