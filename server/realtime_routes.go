package main

import (
	"encoding/json"
	"strings"
	"sync"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/routine"
	"github.com/pocketbase/pocketbase/tools/subscriptions"
	"golang.org/x/sync/errgroup"
)

// The realtime topics of the collections that every signed-in rider may read ("rides/*" and the
// like) are held and delivered here. PocketBase's own broadcast runs a collection's read rule
// as an SQL query for each subscriber and walks every connected client on every write; a rule
// that only asks who is signed in is answered without the database, and a write reaches only
// the clients of its collection's topic.

const deliveryChunk = 150

type routedClient struct {
	client subscriptions.Client
	topics []string // as the client named them, so its handlers match
}

type realtimeRoutes struct {
	mu sync.RWMutex
	// collection id → client id → client
	byCollection map[string]map[string]routedClient
	live         *liveStatus
}

func bindRealtimeRoutes(app core.App) {
	r := &realtimeRoutes{byCollection: map[string]map[string]routedClient{}}
	r.live = newLiveStatus(r)

	app.OnRealtimeSubscribeRequest().BindFunc(func(e *core.RealtimeSubscribeRequestEvent) error {
		kept := make([]string, 0, len(e.Subscriptions))
		routed := map[string][]string{}
		for _, topic := range e.Subscriptions {
			if c := routableCollection(e.App, topic); c != nil {
				routed[c.Id] = append(routed[c.Id], topic)
			} else {
				kept = append(kept, topic)
			}
		}
		e.Subscriptions = kept
		if err := e.Next(); err != nil {
			return err
		}
		r.setTopics(e.Client, routed)
		return nil
	})

	app.OnRealtimeConnectRequest().BindFunc(func(e *core.RealtimeConnectRequestEvent) error {
		defer r.setTopics(e.Client, nil)
		return e.Next()
	})

	app.OnModelAfterCreateSuccess().BindFunc(func(e *core.ModelEvent) error {
		r.changed(e.App, "create", e.Model)
		return e.Next()
	})
	app.OnModelAfterUpdateSuccess().BindFunc(func(e *core.ModelEvent) error {
		r.changed(e.App, "update", e.Model)
		return e.Next()
	})
	app.OnModelAfterDeleteSuccess().BindFunc(func(e *core.ModelEvent) error {
		r.changed(e.App, "delete", e.Model)
		return e.Next()
	})

	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		r.live.start(se.App)
		return se.Next()
	})
	app.OnTerminate().BindFunc(func(e *core.TerminateEvent) error {
		r.live.stop()
		return e.Next()
	})
}

// routableCollection is the collection of a plain "name/*" topic whose list rule needs no query.
func routableCollection(app core.App, topic string) *core.Collection {
	name, ok := strings.CutSuffix(topic, "/*")
	if !ok || strings.ContainsAny(name, "?/") {
		return nil
	}
	c, err := app.FindCachedCollectionByNameOrId(name)
	if err != nil || c.IsAuth() || c.IsView() {
		return nil
	}
	if _, static := staticRead(c.ListRule); !static {
		return nil
	}
	return c
}

func (r *realtimeRoutes) setTopics(client subscriptions.Client, routed map[string][]string) {
	r.mu.Lock()
	defer r.mu.Unlock()
	for id, clients := range r.byCollection {
		delete(clients, client.Id())
		if len(clients) == 0 {
			delete(r.byCollection, id)
		}
	}
	for id, topics := range routed {
		if r.byCollection[id] == nil {
			r.byCollection[id] = map[string]routedClient{}
		}
		r.byCollection[id][client.Id()] = routedClient{client: client, topics: topics}
	}
}

func (r *realtimeRoutes) clientsOf(collectionId string) []routedClient {
	r.mu.RLock()
	defer r.mu.RUnlock()
	clients := make([]routedClient, 0, len(r.byCollection[collectionId]))
	for _, c := range r.byCollection[collectionId] {
		clients = append(clients, c)
	}
	return clients
}

func recordOf(model core.Model) *core.Record {
	switch m := model.(type) {
	case *core.Record:
		return m
	case core.RecordProxy:
		return m.ProxyRecord()
	}
	return nil
}

func (r *realtimeRoutes) changed(app core.App, action string, model core.Model) {
	record := recordOf(model)
	if record == nil || record.Collection() == nil {
		return
	}
	if action == "update" && r.live.hold(record) {
		return
	}
	r.live.forget(record)
	r.deliver(app, action, record, nil)
}

// deliver sends the change to the clients of its collection's topic that may read it; only
// those for whom `to` holds when it is given.
func (r *realtimeRoutes) deliver(app core.App, action string, record *core.Record, to func(auth *core.Record) bool) {
	clients := r.clientsOf(record.Collection().Id)
	if len(clients) == 0 {
		return
	}
	readable := readCheck(app, record)
	group := new(errgroup.Group)
	for start := 0; start < len(clients); start += deliveryChunk {
		chunk := clients[start:min(start+deliveryChunk, len(clients))]
		group.Go(func() error {
			for _, c := range chunk {
				if c.client.IsDiscarded() {
					continue
				}
				auth, _ := c.client.Get(apis.RealtimeClientAuthKey).(*core.Record)
				if (to != nil && !to(auth)) || !readable(auth) {
					continue
				}
				data, ok := changeMessage(app, action, record, auth)
				if !ok {
					continue
				}
				for _, topic := range c.topics {
					msg := subscriptions.Message{Name: topic, Data: data}
					client := c.client
					routine.FireAndForget(func() { client.Send(msg) })
				}
			}
			return nil
		})
	}
	_ = group.Wait()
}

// readCheck answers whether a client may read the record: from the signed-in state alone when
// the list rule allows that, else by the rule's own query.
func readCheck(app core.App, record *core.Record) func(auth *core.Record) bool {
	rule := record.Collection().ListRule
	if decide, static := staticRead(rule); static {
		return decide
	}
	return func(auth *core.Record) bool {
		ok, _ := app.CanAccessRecord(record, realtimeRequest(auth), rule)
		return ok
	}
}

func realtimeRequest(auth *core.Record) *core.RequestInfo {
	return &core.RequestInfo{Context: core.RequestInfoContextRealtime, Method: "GET", Auth: auth}
}

// staticRead gives the decision of a read rule that asks nothing but who is signed in.
func staticRead(rule *string) (func(auth *core.Record) bool, bool) {
	superuser := func(auth *core.Record) bool { return auth != nil && auth.IsSuperuser() }
	if rule == nil {
		return superuser, true
	}
	if strings.TrimSpace(*rule) == "" {
		return func(*core.Record) bool { return true }, true
	}
	var collections []string
	for _, term := range topLevelTerms(*rule) {
		switch term {
		case `@request.auth.id != ""`:
		case `@request.auth.collectionName = "users"`:
			collections = append(collections, usersCollection)
		default:
			return nil, false
		}
	}
	return func(auth *core.Record) bool {
		if auth == nil {
			return false
		}
		if auth.IsSuperuser() {
			return true
		}
		for _, name := range collections {
			if auth.Collection().Name != name {
				return false
			}
		}
		return true
	}, true
}

// changeMessage is the change as the client may see it: hidden fields and enrich hooks applied
// for that client, as the record routes do.
func changeMessage(app core.App, action string, record *core.Record, auth *core.Record) ([]byte, bool) {
	clean := record.Fresh()
	info := realtimeRequest(auth)
	if info.HasSuperuserAuth() {
		clean.Unhide(record.Collection().Fields.FieldNames()...)
	}
	event := &core.RecordEnrichEvent{App: app, RequestInfo: info}
	event.Record = clean
	if err := app.OnRecordEnrich().Trigger(event); err != nil {
		return nil, false
	}
	data, err := json.Marshal(map[string]any{"action": action, "record": clean})
	return data, err == nil
}
