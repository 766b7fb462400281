package main

import (
	"encoding/json"
	"math"
	"mime"
	"net/http"
	"regexp"
	"strconv"
	"strings"

	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/router"
)

// The record routes cast a wrong-typed member silently (a word in a number field becomes 0, a
// word in a date field no date), and by the time their hooks run the body is already cast. So
// this looks at the raw body, in a middleware, and refuses such members.

var (
	// Plain decimal only: spaces, exponents and signs are cast to 0 (or infinity) without a word.
	numberText = regexp.MustCompile(`^-?\d+(\.\d+)?$`)
	boolText   = regexp.MustCompile(`^(?i)(|true|false|1|0)$`)
	dateText   = regexp.MustCompile(`^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])([ T]([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$`)
)

// JSON fields whose readers expect an object.
var jsonObjectFields = map[string]map[string]bool{"users": {"notify_prefs": true}}

type typeCheck struct {
	ok      func(v any, field core.Field, form bool) bool
	code    string
	message string
}

func isNumber(v any) bool {
	switch n := v.(type) {
	case float64:
		return !math.IsInf(n, 0) && !math.IsNaN(n)
	case int, int64:
		return true
	}
	return false
}

// A form's texts reach us already read as numbers and booleans where they look like one
// ("638", "true"); the record routes turn them back into the same text.
func isFormText(v any, form bool) bool {
	switch v.(type) {
	case string:
		return true
	case bool:
		return form
	}
	return form && isNumber(v)
}

// A text casts to 0 when it is out of a number's reach, and 0 skips the field's own range check.
func isNumberText(v string, field *core.NumberField) bool {
	if !numberText.MatchString(v) {
		return false
	}
	n, err := strconv.ParseFloat(v, 64)
	if err != nil || math.IsInf(n, 0) || (field.OnlyInt && n != math.Trunc(n)) {
		return false
	}
	return (field.Min == nil || n >= *field.Min) && (field.Max == nil || n <= *field.Max)
}

func isObject(v any) bool {
	if v == nil {
		return true
	}
	_, ok := v.(map[string]any)
	return ok
}

// Forms (the dashboard's too) carry a JSON value as its text.
func isJSONObject(v any, _ core.Field, _ bool) bool {
	s, ok := v.(string)
	if !ok {
		return isObject(v)
	}
	if strings.TrimSpace(s) == "" {
		return true
	}
	var parsed any
	return json.Unmarshal([]byte(s), &parsed) == nil && isObject(parsed)
}

func maxSelect(field core.Field) int {
	switch f := field.(type) {
	case *core.SelectField:
		return f.MaxSelect
	case *core.RelationField:
		return f.MaxSelect
	}
	return 0
}

// A text member that is no text is cast to "" (an object) or its digits (a number); a list given
// for one choice or one relation keeps only one of its entries.
var textCheck = typeCheck{
	ok:      func(v any, _ core.Field, form bool) bool { return isFormText(v, form) },
	code:    "validation_not_a_text",
	message: "Must be a text.",
}

var oneOrManyCheck = typeCheck{
	ok: func(v any, field core.Field, form bool) bool {
		if isFormText(v, form) {
			return true
		}
		list, ok := v.([]any)
		if !ok || maxSelect(field) <= 1 {
			return false
		}
		for _, x := range list {
			if !isFormText(x, form) {
				return false
			}
		}
		return true
	},
	code:    "validation_not_an_id_or_value",
	message: "Must be one text value (or a list of them where several are allowed).",
}

var typeChecks = map[string]typeCheck{
	core.FieldTypeText:     textCheck,
	core.FieldTypeEmail:    textCheck,
	core.FieldTypeURL:      textCheck,
	core.FieldTypeEditor:   textCheck,
	core.FieldTypeSelect:   oneOrManyCheck,
	core.FieldTypeRelation: oneOrManyCheck,
	core.FieldTypeNumber: {
		ok: func(v any, field core.Field, _ bool) bool {
			if s, ok := v.(string); ok {
				nf, isNum := field.(*core.NumberField)
				return s == "" || (isNum && isNumberText(s, nf))
			}
			return isNumber(v)
		},
		code:    "validation_not_a_number",
		message: "Must be a plain decimal number within the field's range.",
	},
	core.FieldTypeBool: {
		ok: func(v any, _ core.Field, _ bool) bool {
			if s, ok := v.(string); ok {
				return boolText.MatchString(s)
			}
			_, ok := v.(bool)
			return ok
		},
		code:    "validation_not_a_bool",
		message: "Must be true or false.",
	},
	core.FieldTypeDate: {
		ok: func(v any, _ core.Field, _ bool) bool {
			s, ok := v.(string)
			return ok && (s == "" || dateText.MatchString(s))
		},
		code:    "validation_not_a_date",
		message: "Must be a date and time, e.g. 2026-05-01T09:30:00Z.",
	},
}

var objectCheck = typeCheck{ok: isJSONObject, code: "validation_not_an_object", message: "Must be a JSON object."}

func checkOf(collection *core.Collection, field core.Field) *typeCheck {
	if field.Type() == core.FieldTypeJSON {
		if jsonObjectFields[collection.Name][field.GetName()] {
			return &objectCheck
		}
		return nil
	}
	if c, ok := typeChecks[field.Type()]; ok {
		return &c
	}
	return nil
}

// wrongTypes gives a validation error for every body member whose type its field cannot take.
func wrongTypes(collection *core.Collection, body map[string]any, form bool) validation.Errors {
	errs := validation.Errors{}
	for _, field := range collection.Fields {
		check := checkOf(collection, field)
		if check == nil {
			continue
		}
		value, present := body[field.GetName()]
		if !present || value == nil || check.ok(value, field, form) {
			continue
		}
		errs[field.GetName()] = validation.NewError(check.code, check.message)
	}
	if len(errs) == 0 {
		return nil
	}
	return errs
}

func bindInputTypes(app core.App) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.BindFunc(refuseWrongTypes)
		return se.Next()
	})
}

// refuseWrongTypes refuses a record create or update whose raw body has wrong-typed members.
func refuseWrongTypes(e *core.RequestEvent) error {
	write := recordWriteOf(e)
	if write == nil || !write.savesRecord {
		return e.Next() // the route itself answers for an unknown collection
	}
	info, err := e.RequestInfo()
	if err != nil {
		return e.Next() // the route answers for a body it cannot read
	}
	if errs := wrongTypes(write.collection, info.Body, isForm(e.Request)); errs != nil {
		return router.NewBadRequestError("Some members have the wrong type.", errs)
	}
	return e.Next()
}

func isForm(r *http.Request) bool {
	mediaType, _, _ := mime.ParseMediaType(r.Header.Get("Content-Type"))
	return mediaType == "multipart/form-data" || mediaType == "application/x-www-form-urlencoded"
}
