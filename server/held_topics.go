package main

import (
	"strings"
	"sync"
	"sync/atomic"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/subscriptions"
)

// PocketBase's broadcast asks every connected client, for each write, whether it holds one of
// six topics of the written record (a copy of the client's subscriptions made for each
// question). The app's clients hold their topics with our delivery instead, so nearly every
// answer is "none". heldTopics counts the topics left to PocketBase over all clients, so that a
// write nobody can hear that way skips the walk, and heldTopicsClient answers a client's "none"
// from an index.

type heldTopics struct {
	mu    sync.RWMutex
	count map[string]int // topic without its options ("events/*", "rides/<id>") → clients holding it
}

func newHeldTopics() *heldTopics {
	return &heldTopics{count: map[string]int{}}
}

func (h *heldTopics) change(gone, added map[string]bool) {
	h.mu.Lock()
	defer h.mu.Unlock()
	for topic := range gone {
		if h.count[topic]--; h.count[topic] <= 0 {
			delete(h.count, topic)
		}
	}
	for topic := range added {
		h.count[topic]++
	}
}

// heardOf tells whether some client holds a topic under which PocketBase would send the record.
func (h *heldTopics) heardOf(record *core.Record) bool {
	c := record.Collection()
	h.mu.RLock()
	defer h.mu.RUnlock()
	if len(h.count) == 0 {
		return false
	}
	for _, topic := range []string{c.Name + "/*", c.Id + "/*", c.Name + "/" + record.Id, c.Id + "/" + record.Id, c.Name, c.Id} {
		if h.count[topic] > 0 {
			return true
		}
	}
	return false
}

type heldTopicsClient struct {
	*subscriptions.DefaultClient
	held *heldTopics

	mu     sync.Mutex
	topics atomic.Pointer[map[string]bool]
}

func newHeldTopicsClient(client *subscriptions.DefaultClient, held *heldTopics) *heldTopicsClient {
	c := &heldTopicsClient{DefaultClient: client, held: held}
	c.index()
	return c
}

func (c *heldTopicsClient) index() {
	topics := map[string]bool{}
	for sub := range c.DefaultClient.Subscriptions() {
		topic, _, _ := strings.Cut(sub, "?")
		topics[topic] = true
	}
	c.replace(topics)
}

func (c *heldTopicsClient) replace(topics map[string]bool) {
	c.mu.Lock()
	defer c.mu.Unlock()
	if old := c.topics.Load(); old != nil {
		c.held.change(*old, topics)
	} else {
		c.held.change(nil, topics)
	}
	c.topics.Store(&topics)
}

// release gives the client's topics up when its connection ends.
func (c *heldTopicsClient) release() {
	c.replace(map[string]bool{})
}

func (c *heldTopicsClient) Subscribe(subs ...string) {
	c.DefaultClient.Subscribe(subs...)
	c.index()
}

func (c *heldTopicsClient) Unsubscribe(subs ...string) {
	c.DefaultClient.Unsubscribe(subs...)
	c.index()
}

// Subscriptions answers a single "topic?" prefix (a subscription matches it when its topic,
// options cut off, is that topic) from the index when the client holds no such topic.
func (c *heldTopicsClient) Subscriptions(prefixes ...string) map[string]subscriptions.SubscriptionOptions {
	if len(prefixes) == 1 {
		if topic, ok := strings.CutSuffix(prefixes[0], "?"); ok && !strings.Contains(topic, "?") && !(*c.topics.Load())[topic] {
			return nil
		}
	}
	return c.DefaultClient.Subscriptions(prefixes...)
}
