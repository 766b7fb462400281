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
// a filter or sort, through which they could be guessed one letter at a time. Owner-only
// fields of other records (owner_fields.go) are usable by their owner alone.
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
			if err := refuseProbe(e.App, collection, query["filter"], query["sort"], e.Auth); err != nil {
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
	return refuseProbe(e.App, collection, query.Get("filter"), query.Get("sort"), e.Auth)
}

func refuseProbe(app core.App, collection *core.Collection, filter, sort string, auth *core.Record) error {
	if auth != nil && auth.IsSuperuser() {
		return nil
	}
	groups, err := parseFilter(filter)
	if err != nil {
		return router.NewBadRequestError("The filter cannot be read.", nil)
	}
	ownOnly := limitedToOwn(groups, collection, auth)
	for _, name := range filterFields(groups) {
		if !mayUseField(app, collection, name, ownOnly) {
			return router.NewBadRequestError(fmt.Sprintf("The filter may not use %s.", name), nil)
		}
	}
	for _, field := range search.ParseSortFromString(sort) {
		if !mayUseField(app, collection, field.Name, ownOnly) {
			return router.NewBadRequestError(fmt.Sprintf("The sort may not use %s.", field.Name), nil)
		}
	}
	return nil
}

// mayUseField: a rider's private field never; an owner-only field only straight on the listed
// collection and only in a read limited to the requester's own records.
func mayUseField(app core.App, collection *core.Collection, ident string, ownOnly bool) bool {
	switch fieldReach(app, collection, ident) {
	case reachesPrivate:
		return false
	case reachesOwnerOnly:
		return ownOnly
	}
	return true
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

// parseFilter reads a filter as the list reads it; an empty one is no conditions.
func parseFilter(filter string) ([]fexpr.ExprGroup, error) {
	if strings.TrimSpace(filter) == "" {
		return nil, nil
	}
	return fexpr.Parse(filter)
}

// filterFields lists the field paths of a filter as the filter parser reads them: comments,
// texts and groups included. A filter it cannot read is refused, as the list would.
func filterFields(groups []fexpr.ExprGroup) []string {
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
	return fields
}

var backRelation = regexp.MustCompile(`^(\w+)_via_\w+$`)

type reach int

const (
	reachesNothing reach = iota
	reachesOwnerOnly
	reachesPrivate
)

// fieldReach follows a field path from collection through relations, back-relations and
// @collection joins and tells what it touches. An owner-only field reached through a relation
// or a join counts as private: the list's own limit to the requester's records does not hold there.
func fieldReach(app core.App, collection *core.Collection, ident string) reach {
	parts := strings.Split(ident, ".")
	joined := false
	switch {
	case parts[0] == "@collection" && len(parts) > 2:
		name, _, _ := strings.Cut(parts[1], ":")
		found, err := app.FindCachedCollectionByNameOrId(name)
		if err != nil {
			return reachesNothing
		}
		collection, parts, joined = found, parts[2:], true
	case strings.HasPrefix(parts[0], "@"):
		return reachesNothing // @request.* is the requester's own, and macros hold no fields
	}
	for i, part := range parts {
		name, _, _ := strings.Cut(part, ":")
		if collection.Name == usersCollection && privateUserFields[name] {
			return reachesPrivate
		}
		if ownerOnlyFields[collection.Name][name] {
			if i == 0 && !joined {
				return reachesOwnerOnly
			}
			return reachesPrivate
		}
		next := nextCollection(app, collection, name)
		if next == nil {
			return reachesNothing
		}
		collection = next
	}
	return reachesNothing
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
