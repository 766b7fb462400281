package main

import (
	"fmt"
	"image"
	_ "image/gif"
	_ "image/jpeg"
	_ "image/png"
	"io"
	"net/http"
	"regexp"

	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	_ "golang.org/x/image/webp"
)

// A picture's file size says nothing of what it decodes to: a few hundred kilobytes of PNG can
// unpack to gigabytes. The app never sends more than 1600 px a side; these leave ample room.
const (
	maxPictureSide   = 8000
	maxPicturePixels = 40_000_000
)

var fileRoute = regexp.MustCompile(`^/api/files/([^/]+)/([^/]+)/([^/]+)$`)

// bindPictureSize refuses uploads whose pictures are larger than the limits, read from their
// headers without decoding a pixel, and makes no thumbnail of a stored picture beyond them.
func bindPictureSize(app core.App) {
	app.OnRecordCreateRequest().BindFunc(func(e *core.RecordRequestEvent) error {
		if err := refuseHugePictures(e); err != nil {
			return err
		}
		return e.Next()
	})
	app.OnRecordUpdateRequest().BindFunc(func(e *core.RecordRequestEvent) error {
		if err := refuseHugePictures(e); err != nil {
			return err
		}
		return e.Next()
	})
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.Bind(&hook.Handler[*core.RequestEvent]{Id: "grvHugePictureThumbs", Func: refuseHugeThumb})
		return se.Next()
	})
}

func refuseHugePictures(e *core.RecordRequestEvent) error {
	errs := validation.Errors{}
	for _, field := range e.Collection.Fields {
		if _, ok := field.(*core.FileField); !ok {
			continue
		}
		for _, file := range e.Record.GetUnsavedFiles(field.GetName()) {
			if tooLarge(file.Reader.Open) {
				errs[field.GetName()] = validation.NewError("validation_picture_too_large",
					fmt.Sprintf("Pictures may be at most %d px a side and %d megapixels.", maxPictureSide, maxPicturePixels/1_000_000))
				break
			}
		}
	}
	if len(errs) > 0 {
		return e.BadRequestError("A picture is too large.", errs)
	}
	return nil
}

// refuseHugeThumb answers 404 for a thumbnail of a stored picture beyond the limits, which the
// file route would otherwise decode whole to make one. The picture itself is not served in its
// place either, since the rider's phone would have to decode it.
func refuseHugeThumb(e *core.RequestEvent) error {
	m := fileRoute.FindStringSubmatch(e.Request.URL.Path)
	thumb := e.Request.URL.Query().Get("thumb")
	if m == nil || e.Request.Method != http.MethodGet || thumb == "" {
		return e.Next()
	}
	record, err := e.App.FindRecordById(m[1], m[2])
	if err != nil || record.FindFileFieldByFile(m[3]) == nil {
		return e.Next() // the route answers for a missing record or file
	}
	fsys, err := e.App.NewFilesystem()
	if err != nil {
		return e.Next()
	}
	defer fsys.Close()
	// A thumbnail made already costs no decode; only the making of one is judged.
	folder := record.BaseFilesPath()
	if made, _ := fsys.Exists(folder + "/thumbs_" + m[3] + "/" + thumb + "_" + m[3]); made {
		return e.Next()
	}
	open := func() (io.ReadCloser, error) { return fsys.GetReader(folder + "/" + m[3]) }
	if tooLarge(open) {
		return e.NotFoundError("", nil)
	}
	return e.Next()
}

// tooLarge reads a picture's size from its header; a file that is no picture we know is left
// to the field's own type check.
func tooLarge[R io.ReadCloser](open func() (R, error)) bool {
	r, err := open()
	if err != nil {
		return false
	}
	defer r.Close()
	config, _, err := image.DecodeConfig(r)
	if err != nil {
		return false
	}
	return config.Width > maxPictureSide || config.Height > maxPictureSide || config.Width*config.Height > maxPicturePixels
}
