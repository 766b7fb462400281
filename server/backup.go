package main

import (
	"context"
	"errors"
	"fmt"
	"os"
	"path/filepath"
	"time"

	"github.com/benbjohnson/litestream"
	"github.com/benbjohnson/litestream/s3"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/spf13/cobra"
)

// The database is streamed to S3-compatible storage by Litestream while the server runs, when
// GRV_S3_BACKUP_BUCKET is set: each committed write is shipped within about a second, without
// holding up the writers. `restore` brings an empty data folder back from that stream.

const (
	dataDBName        = "data.db"
	defaultBackupPath = "grenval/data.db"
	autoBackupJob     = "__pbAutoBackup__"
)

func backupReplicaClient() (*s3.ReplicaClient, bool) {
	bucket := os.Getenv("GRV_S3_BACKUP_BUCKET")
	if bucket == "" {
		return nil, false
	}
	account := s3AccountFromEnv()
	client := s3.NewReplicaClient()
	client.Bucket = bucket
	client.Path = defaultBackupPath
	if p := os.Getenv("GRV_S3_BACKUP_PATH"); p != "" {
		client.Path = p
	}
	client.Region = account.Region
	client.Endpoint = account.Endpoint
	client.AccessKeyID = account.AccessKey
	client.SecretAccessKey = account.Secret
	client.ForcePathStyle = account.ForcePathStyle
	return client, true
}

func bindContinuousBackup(app core.App, root *cobra.Command) {
	root.AddCommand(restoreCommand(app, root))

	client, on := backupReplicaClient()
	if !on {
		return
	}
	var store *litestream.Store
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		db := litestream.NewDB(filepath.Join(se.App.DataDir(), dataDBName))
		db.Replica = litestream.NewReplicaWithClient(db, client)
		store = litestream.NewStore([]*litestream.DB{db}, litestream.DefaultCompactionLevels)
		if err := store.Open(context.Background()); err != nil {
			return fmt.Errorf("continuous backup: %w", err)
		}
		se.App.Logger().Info("continuous backup on", "bucket", client.Bucket, "path", client.Path)
		keepZipBackupsOff(se.App)
		return se.Next()
	})
	// The zip backups of PocketBase hold a write transaction for as long as they take; with the
	// stream in place their schedule stays off, also when the settings are saved again.
	app.OnSettingsReload().Bind(&hook.Handler[*core.SettingsReloadEvent]{
		Func: func(e *core.SettingsReloadEvent) error {
			if err := e.Next(); err != nil {
				return err
			}
			keepZipBackupsOff(e.App)
			return nil
		},
		Priority: -1, // around PocketBase's own handler, which schedules them after the reload
	})
	app.OnTerminate().BindFunc(func(e *core.TerminateEvent) error {
		if store != nil {
			ctx, cancel := context.WithTimeout(context.Background(), 10*time.Second)
			defer cancel()
			if err := store.Close(ctx); err != nil {
				e.App.Logger().Warn("continuous backup: last sync failed", "error", err)
			}
		}
		return e.Next()
	})
}

func keepZipBackupsOff(app core.App) {
	if app.Settings().Backups.Cron != "" {
		app.Logger().Warn("scheduled zip backups stay off while the database is streamed to S3")
	}
	app.Cron().Remove(autoBackupJob)
}

// restoreCommand brings the database back before the app opens its data folder: PocketBase
// opens (and so creates) the database before any command runs.
func restoreCommand(app core.App, root *cobra.Command) *cobra.Command {
	var restored string
	cmd := &cobra.Command{
		Use:   "restore",
		Short: "Restores an empty data folder from the continuous backup on S3 (GRV_S3_BACKUP_*)",
		Args:  cobra.NoArgs,
		Run: func(cmd *cobra.Command, _ []string) {
			fmt.Fprintln(cmd.OutOrStdout(), restored)
		},
	}
	app.OnBootstrap().BindFunc(func(e *core.BootstrapEvent) error {
		if called, _, err := root.Find(os.Args[1:]); err == nil && called == cmd {
			text, err := restoreInto(e.App.DataDir())
			if err != nil {
				return err
			}
			restored = text
		}
		return e.Next()
	})
	return cmd
}

func restoreInto(dataDir string) (string, error) {
	client, on := backupReplicaClient()
	if !on {
		return "", errors.New("restore: GRV_S3_BACKUP_BUCKET is not set")
	}
	target := filepath.Join(dataDir, dataDBName)
	if _, err := os.Stat(target); err == nil {
		return "", fmt.Errorf("restore: %s exists; restore only into a data folder without a database", target)
	}
	if err := os.MkdirAll(dataDir, 0o755); err != nil {
		return "", err
	}
	ctx := context.Background()
	if err := client.Init(ctx); err != nil {
		return "", fmt.Errorf("restore: %w", err)
	}
	opt := litestream.NewRestoreOptions()
	opt.OutputPath = target
	if err := litestream.NewReplicaWithClient(nil, client).Restore(ctx, opt); err != nil {
		return "", fmt.Errorf("restore: %w", err)
	}
	return fmt.Sprintf("restored %s from s3://%s/%s", target, client.Bucket, client.Path), nil
}
