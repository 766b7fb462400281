package main

import (
	"log"
	"os"
	"path/filepath"
	"runtime"
	"strconv"

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/plugins/migratecmd"
)

// dir resolves a folder that ships beside the binary's sources; an env var overrides it
// so tests and packaged installs can point elsewhere.
func dir(envName, fallback string) string {
	if v := os.Getenv(envName); v != "" {
		return v
	}
	return fallback
}

// hooksPoolSize keeps a warm script engine for each request the machine can run at once (two per
// core, as a request also waits on the database); without a pool every hook builds its own.
func hooksPoolSize() int {
	if n, err := strconv.Atoi(os.Getenv("GRV_HOOKS_POOL")); err == nil && n > 0 {
		return n
	}
	return 2 * runtime.GOMAXPROCS(0)
}

func main() {
	// pocketbase.New() guesses "go run" from a binary under the temp folder and turns on the
	// dev mode, which prints every SQL statement (with riders' phones) to the log.
	app := pocketbase.NewWithConfig(pocketbase.Config{DefaultDev: false})

	serverDir := dir("GRV_SERVER_DIR", ".")
	hooksDir := dir("GRV_HOOKS_DIR", filepath.Join(serverDir, "pb_hooks"))
	migrationsDir := dir("GRV_MIGRATIONS_DIR", filepath.Join(serverDir, "pb_migrations"))

	jsvm.MustRegister(app, jsvm.Config{
		HooksDir:      hooksDir,
		MigrationsDir: migrationsDir,
		HooksWatch:    os.Getenv("GRV_HOOKS_WATCH") == "1",
		HooksPoolSize: hooksPoolSize(),
	})
	migratecmd.MustRegister(app, app.RootCmd, migratecmd.Config{
		TemplateLang: migratecmd.TemplateLangJS,
		Dir:          migrationsDir,
		Automigrate:  false,
	})

	bindRequestGuard(app)
	bindPrivateFields(app)
	bindTrackPrivacy(app)
	bindPhotoPrivacy(app)
	bindDateFields(app)
	bindPictureSize(app)
	bindInputTypes(app)
	bindRealtimeRoutes(app)
	bindFileStorage(app)
	bindContinuousBackup(app, app.RootCmd)
	bindPublicDir(app, app.RootCmd)
	// A fresh data folder would otherwise open a browser on the machine and print a one-time
	// installer link; superusers are made with "superuser upsert" only.
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.InstallerFunc = nil
		return se.Next()
	})
	bindRidePositions(app)

	if err := app.Start(); err != nil {
		log.Fatal(err)
	}
}
