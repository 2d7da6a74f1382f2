/*
 * Holds the SQL behind searching, the public lists and applications, as ordered changes for two
 * engines. On the embedded engine, row triggers keep one fts5 table each for projects, teams and
 * resumes; 070, 087 and 089 each drop those tables and refill them from the rows, so the latest
 * form wins. Their SQL calls zjt_ functions that must be registered on the connection before a
 * migration or a write to those tables runs. On PostgreSQL, a statement trigger gathers the
 * changed public rows, takes the table's lock, then adjusts the block counts, splitting blocks
 * that grow too large.
 */
import type { Changes, Migration } from '../types'

// Searching, details, applying, favourites and news.
export const discoveryMigrations: Migration[] = [
  {
    id: '010_discovery_search',
    sql: `
      -- The first form of the search index: a row's id as its key, no region tokens.
      CREATE VIRTUAL TABLE project_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO project_fts (rowid, tokens) SELECT id, zjt_search_tokens(projects.title, projects.key_word, projects.project_detail, projects.industry, projects.job_category, projects.area, projects.address) FROM projects;
      CREATE TRIGGER project_fts_insert AFTER INSERT ON projects BEGIN
        INSERT INTO project_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
      END;
      CREATE TRIGGER project_fts_update AFTER UPDATE OF title, key_word, project_detail, industry, job_category, area, address ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = old.id;
        INSERT INTO project_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
      END;
      CREATE TRIGGER project_fts_delete AFTER DELETE ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = old.id;
      END;
      CREATE VIRTUAL TABLE team_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO team_fts (rowid, tokens) SELECT id, zjt_search_tokens(teams.team_name, teams.good_at_work_type, teams.team_introduction, teams.construction_scope, teams.industry, teams.area) FROM teams;
      CREATE TRIGGER team_fts_insert AFTER INSERT ON teams BEGIN
        INSERT INTO team_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
      END;
      CREATE TRIGGER team_fts_update AFTER UPDATE OF team_name, good_at_work_type, team_introduction, construction_scope, industry, area ON teams BEGIN
        DELETE FROM team_fts WHERE rowid = old.id;
        INSERT INTO team_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
      END;
      CREATE TRIGGER team_fts_delete AFTER DELETE ON teams BEGIN
        DELETE FROM team_fts WHERE rowid = old.id;
      END;
      CREATE VIRTUAL TABLE resume_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO resume_fts (rowid, tokens) SELECT id, zjt_search_tokens(resumes.title, resumes.remaks, resumes.job_category, resumes.industry, resumes.work_type, resumes.area) FROM resumes;
      CREATE TRIGGER resume_fts_insert AFTER INSERT ON resumes BEGIN
        INSERT INTO resume_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
      END;
      CREATE TRIGGER resume_fts_update AFTER UPDATE OF title, remaks, job_category, industry, work_type, area ON resumes BEGIN
        DELETE FROM resume_fts WHERE rowid = old.id;
        INSERT INTO resume_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
      END;
      CREATE TRIGGER resume_fts_delete AFTER DELETE ON resumes BEGIN
        DELETE FROM resume_fts WHERE rowid = old.id;
      END;

      -- Public lists: newest first, optionally within one city. The trailing columns let the
      -- filters and the paging step read the index alone.
      CREATE INDEX projects_public ON projects(create_time DESC, id DESC, kind, city, area, province) WHERE status = 0 AND deleted = 0;
      CREATE INDEX projects_public_city ON projects(city, create_time DESC, id DESC, kind, area, province) WHERE status = 0 AND deleted = 0;
      CREATE INDEX teams_public ON teams(create_time DESC, id DESC, job_hunting_status, city, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX teams_public_city ON teams(city, create_time DESC, id DESC, job_hunting_status, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX resumes_public ON resumes(create_time DESC, id DESC, status_type, city, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX resumes_public_city ON resumes(city, create_time DESC, id DESC, status_type, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;

      CREATE INDEX applications_user ON applications(user_id, target_type, target_id);
      CREATE INDEX favorites_item ON favorites(type, publish_id);
      CREATE INDEX news_list ON news(category, create_time DESC, id DESC);

      -- Who opened what when: a details view counts once per user and item within a while,
      -- so the reloads after a user's own actions do not count again.
      CREATE TABLE view_marks (
        user_id INTEGER NOT NULL,
        type INTEGER NOT NULL,
        publish_id INTEGER NOT NULL,
        seen_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, type, publish_id)
      ) WITHOUT ROWID;
    `,
  },
]

// The search index in its present form: keys that sort as the lists do (creation second, then id)
// and a row's city and district as tokens of their own. Databases made with the first form, or with
// this form under a different token function, are rebuilt alike, so every database answers the same.
export const searchRebuildMigrations: Migration[] = [
  {
    id: '070_search_rebuild',
    sql: `
      DROP TRIGGER IF EXISTS project_fts_insert;
      DROP TRIGGER IF EXISTS project_fts_update;
      DROP TRIGGER IF EXISTS project_fts_delete;
      DROP TABLE IF EXISTS project_fts;
      DROP TRIGGER IF EXISTS team_fts_insert;
      DROP TRIGGER IF EXISTS team_fts_update;
      DROP TRIGGER IF EXISTS team_fts_delete;
      DROP TABLE IF EXISTS team_fts;
      DROP TRIGGER IF EXISTS resume_fts_insert;
      DROP TRIGGER IF EXISTS resume_fts_update;
      DROP TRIGGER IF EXISTS resume_fts_delete;
      DROP TABLE IF EXISTS resume_fts;
      CREATE VIRTUAL TABLE project_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO project_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', projects.create_time) AS INTEGER), 0) << 24) | projects.id), zjt_search_tokens(projects.city, projects.area, projects.title, projects.key_word, projects.project_detail, projects.industry, projects.job_category, projects.area, projects.address) FROM projects;
      CREATE TRIGGER project_fts_insert AFTER INSERT ON projects BEGIN
        INSERT INTO project_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
      END;
      CREATE TRIGGER project_fts_update AFTER UPDATE OF title, key_word, project_detail, industry, job_category, area, address, city, create_time ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        INSERT INTO project_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
      END;
      CREATE TRIGGER project_fts_delete AFTER DELETE ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
      END;
      CREATE VIRTUAL TABLE team_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO team_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', teams.create_time) AS INTEGER), 0) << 24) | teams.id), zjt_search_tokens(teams.city, teams.area, teams.team_name, teams.good_at_work_type, teams.team_introduction, teams.construction_scope, teams.industry, teams.area) FROM teams;
      CREATE TRIGGER team_fts_insert AFTER INSERT ON teams BEGIN
        INSERT INTO team_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
      END;
      CREATE TRIGGER team_fts_update AFTER UPDATE OF team_name, good_at_work_type, team_introduction, construction_scope, industry, area, city, create_time ON teams BEGIN
        DELETE FROM team_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        INSERT INTO team_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
      END;
      CREATE TRIGGER team_fts_delete AFTER DELETE ON teams BEGIN
        DELETE FROM team_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
      END;
      CREATE VIRTUAL TABLE resume_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO resume_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', resumes.create_time) AS INTEGER), 0) << 24) | resumes.id), zjt_search_tokens(resumes.city, resumes.area, resumes.title, resumes.remaks, resumes.job_category, resumes.industry, resumes.work_type, resumes.area) FROM resumes;
      CREATE TRIGGER resume_fts_insert AFTER INSERT ON resumes BEGIN
        INSERT INTO resume_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
      END;
      CREATE TRIGGER resume_fts_update AFTER UPDATE OF title, remaks, job_category, industry, work_type, area, city, create_time ON resumes BEGIN
        DELETE FROM resume_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        INSERT INTO resume_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
      END;
      CREATE TRIGGER resume_fts_delete AFTER DELETE ON resumes BEGIN
        DELETE FROM resume_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
      END;
    `,
  },
]

// Searching, applying, favourites. Ids 085–089; each change is written for both engines.
const standingApplications = `
        -- One standing application per applicant, item and role: later duplicates are withdrawn first.
        UPDATE applications SET status = 1 WHERE status = 0 AND EXISTS (
          SELECT 1 FROM applications b WHERE b.status = 0 AND b.user_id = applications.user_id
            AND b.target_type = applications.target_type AND b.target_id = applications.target_id
            AND b.role_type = applications.role_type AND b.role_id = applications.role_id AND b.id < applications.id);
        CREATE UNIQUE INDEX applications_standing ON applications(user_id, target_type, target_id, role_type, role_id) WHERE status = 0;
      `

// The public lists' indexes hold every filter column, "不公开" (open) too, so a page's ids come from
// the index alone, however deep the page: the rows are read for that page only.
const coveringLists = `
        DROP INDEX projects_public;
        DROP INDEX projects_public_city;
        DROP INDEX teams_public;
        DROP INDEX teams_public_city;
        DROP INDEX resumes_public;
        DROP INDEX resumes_public_city;
        CREATE INDEX projects_public ON projects(create_time DESC, id DESC, kind, city, area, province) WHERE status = 0 AND deleted = 0 AND open = 0;
        CREATE INDEX projects_public_city ON projects(city, create_time DESC, id DESC, kind, area, province) WHERE status = 0 AND deleted = 0 AND open = 0;
        CREATE INDEX teams_public ON teams(create_time DESC, id DESC, job_hunting_status, city, area, province) WHERE status = 0 AND deleted = 0 AND open = 0 AND audit = 1;
        CREATE INDEX teams_public_city ON teams(city, create_time DESC, id DESC, job_hunting_status, area, province) WHERE status = 0 AND deleted = 0 AND open = 0 AND audit = 1;
        CREATE INDEX resumes_public ON resumes(create_time DESC, id DESC, status_type, city, area, province) WHERE status = 0 AND deleted = 0 AND open = 0 AND audit = 1;
        CREATE INDEX resumes_public_city ON resumes(city, create_time DESC, id DESC, status_type, area, province) WHERE status = 0 AND deleted = 0 AND open = 0 AND audit = 1;
      `

// The embedded engine's search index holds public rows only, with their filter values as tokens
// (see search.ts), so a keyword page of any filter walks the index alone. It rebuilds the index
// from the rows whenever it runs (a bulk load without the triggers runs it again).
const publicSearchIndex = `
        DROP TRIGGER IF EXISTS project_fts_insert;
        DROP TRIGGER IF EXISTS project_fts_update;
        DROP TRIGGER IF EXISTS project_fts_delete;
        DROP TABLE IF EXISTS project_fts;
        CREATE VIRTUAL TABLE project_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO project_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', projects.create_time) AS INTEGER), 0) << 24) | projects.id), zjt_list_tokens(projects.province, projects.city, projects.area, projects.kind, projects.title, projects.key_word, projects.project_detail, projects.industry, projects.job_category, projects.area, projects.address) FROM projects WHERE projects.status = 0 AND projects.deleted = 0 AND projects.open = 0;
        CREATE TRIGGER project_fts_insert AFTER INSERT ON projects WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 BEGIN
          INSERT INTO project_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.kind, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
        END;
        CREATE TRIGGER project_fts_update AFTER UPDATE OF title, key_word, project_detail, industry, job_category, area, address, province, city, create_time, kind, status, deleted, open ON projects BEGIN
          DELETE FROM project_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id) AND old.status = 0 AND old.deleted = 0 AND old.open = 0;
          INSERT INTO project_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.kind, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0;
        END;
        CREATE TRIGGER project_fts_delete AFTER DELETE ON projects WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 BEGIN
          DELETE FROM project_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        END;
        DROP TRIGGER IF EXISTS team_fts_insert;
        DROP TRIGGER IF EXISTS team_fts_update;
        DROP TRIGGER IF EXISTS team_fts_delete;
        DROP TABLE IF EXISTS team_fts;
        CREATE VIRTUAL TABLE team_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO team_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', teams.create_time) AS INTEGER), 0) << 24) | teams.id), zjt_list_tokens(teams.province, teams.city, teams.area, teams.job_hunting_status, teams.team_name, teams.good_at_work_type, teams.team_introduction, teams.construction_scope, teams.industry, teams.area) FROM teams WHERE teams.status = 0 AND teams.deleted = 0 AND teams.open = 0 AND teams.audit = 1;
        CREATE TRIGGER team_fts_insert AFTER INSERT ON teams WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1 BEGIN
          INSERT INTO team_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.job_hunting_status, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
        END;
        CREATE TRIGGER team_fts_update AFTER UPDATE OF team_name, good_at_work_type, team_introduction, construction_scope, industry, area, province, city, create_time, job_hunting_status, status, deleted, open, audit ON teams BEGIN
          DELETE FROM team_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id) AND old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1;
          INSERT INTO team_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.job_hunting_status, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1;
        END;
        CREATE TRIGGER team_fts_delete AFTER DELETE ON teams WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1 BEGIN
          DELETE FROM team_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        END;
        DROP TRIGGER IF EXISTS resume_fts_insert;
        DROP TRIGGER IF EXISTS resume_fts_update;
        DROP TRIGGER IF EXISTS resume_fts_delete;
        DROP TABLE IF EXISTS resume_fts;
        CREATE VIRTUAL TABLE resume_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO resume_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', resumes.create_time) AS INTEGER), 0) << 24) | resumes.id), zjt_list_tokens(resumes.province, resumes.city, resumes.area, resumes.status_type, resumes.title, resumes.remaks, resumes.job_category, resumes.industry, resumes.work_type, resumes.area) FROM resumes WHERE resumes.status = 0 AND resumes.deleted = 0 AND resumes.open = 0 AND resumes.audit = 1;
        CREATE TRIGGER resume_fts_insert AFTER INSERT ON resumes WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1 BEGIN
          INSERT INTO resume_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.status_type, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
        END;
        CREATE TRIGGER resume_fts_update AFTER UPDATE OF title, remaks, job_category, industry, work_type, area, province, city, create_time, status_type, status, deleted, open, audit ON resumes BEGIN
          DELETE FROM resume_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id) AND old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1;
          INSERT INTO resume_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.status_type, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1;
        END;
        CREATE TRIGGER resume_fts_delete AFTER DELETE ON resumes WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1 BEGIN
          DELETE FROM resume_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        END;
      `

// The search index with a second, positional column: the triples of neighbouring characters of
// each word in order (see search.ts), so a phrase of a keyword's triples decides a word of any
// length without reading the row; the first column keeps the filter values, characters and pairs. Its keys are negated, so that the
// lists' order is the index's ascending one, which fts5 walks about twice as fast. Like 087 it
// rebuilds the index from the rows whenever it runs, then merges it into one segment.
export const phraseSearchIndex = `
        DROP TRIGGER IF EXISTS project_fts_insert;
        DROP TRIGGER IF EXISTS project_fts_update;
        DROP TRIGGER IF EXISTS project_fts_delete;
        DROP TABLE IF EXISTS project_fts;
        CREATE VIRTUAL TABLE project_fts USING fts5(tokens, triples, content = '', contentless_delete = 1, detail = full, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO project_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', projects.create_time) AS INTEGER), 0) << 24) | projects.id)), zjt_list_tokens(projects.province, projects.city, projects.area, projects.kind, projects.title, projects.key_word, projects.project_detail, projects.industry, projects.job_category, projects.area, projects.address), zjt_index_triples(projects.title, projects.key_word, projects.project_detail, projects.industry, projects.job_category, projects.area, projects.address) FROM projects WHERE projects.status = 0 AND projects.deleted = 0 AND projects.open = 0;
        INSERT INTO project_fts (project_fts) VALUES ('optimize');
        CREATE TRIGGER project_fts_insert AFTER INSERT ON projects WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 BEGIN
          INSERT INTO project_fts (rowid, tokens, triples) VALUES ((-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.kind, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address), zjt_index_triples(new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
        END;
        CREATE TRIGGER project_fts_update AFTER UPDATE OF title, key_word, project_detail, industry, job_category, area, address, province, city, create_time, kind, status, deleted, open ON projects BEGIN
          DELETE FROM project_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id)) AND old.status = 0 AND old.deleted = 0 AND old.open = 0;
          INSERT INTO project_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.kind, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address), zjt_index_triples(new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0;
        END;
        CREATE TRIGGER project_fts_delete AFTER DELETE ON projects WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 BEGIN
          DELETE FROM project_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id));
        END;
        DROP TRIGGER IF EXISTS team_fts_insert;
        DROP TRIGGER IF EXISTS team_fts_update;
        DROP TRIGGER IF EXISTS team_fts_delete;
        DROP TABLE IF EXISTS team_fts;
        CREATE VIRTUAL TABLE team_fts USING fts5(tokens, triples, content = '', contentless_delete = 1, detail = full, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO team_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', teams.create_time) AS INTEGER), 0) << 24) | teams.id)), zjt_list_tokens(teams.province, teams.city, teams.area, teams.job_hunting_status, teams.team_name, teams.good_at_work_type, teams.team_introduction, teams.construction_scope, teams.industry, teams.area), zjt_index_triples(teams.team_name, teams.good_at_work_type, teams.team_introduction, teams.construction_scope, teams.industry, teams.area) FROM teams WHERE teams.status = 0 AND teams.deleted = 0 AND teams.open = 0 AND teams.audit = 1;
        INSERT INTO team_fts (team_fts) VALUES ('optimize');
        CREATE TRIGGER team_fts_insert AFTER INSERT ON teams WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1 BEGIN
          INSERT INTO team_fts (rowid, tokens, triples) VALUES ((-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.job_hunting_status, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area), zjt_index_triples(new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
        END;
        CREATE TRIGGER team_fts_update AFTER UPDATE OF team_name, good_at_work_type, team_introduction, construction_scope, industry, area, province, city, create_time, job_hunting_status, status, deleted, open, audit ON teams BEGIN
          DELETE FROM team_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id)) AND old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1;
          INSERT INTO team_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.job_hunting_status, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area), zjt_index_triples(new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1;
        END;
        CREATE TRIGGER team_fts_delete AFTER DELETE ON teams WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1 BEGIN
          DELETE FROM team_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id));
        END;
        DROP TRIGGER IF EXISTS resume_fts_insert;
        DROP TRIGGER IF EXISTS resume_fts_update;
        DROP TRIGGER IF EXISTS resume_fts_delete;
        DROP TABLE IF EXISTS resume_fts;
        CREATE VIRTUAL TABLE resume_fts USING fts5(tokens, triples, content = '', contentless_delete = 1, detail = full, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO resume_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', resumes.create_time) AS INTEGER), 0) << 24) | resumes.id)), zjt_list_tokens(resumes.province, resumes.city, resumes.area, resumes.status_type, resumes.title, resumes.remaks, resumes.job_category, resumes.industry, resumes.work_type, resumes.area), zjt_index_triples(resumes.title, resumes.remaks, resumes.job_category, resumes.industry, resumes.work_type, resumes.area) FROM resumes WHERE resumes.status = 0 AND resumes.deleted = 0 AND resumes.open = 0 AND resumes.audit = 1;
        INSERT INTO resume_fts (resume_fts) VALUES ('optimize');
        CREATE TRIGGER resume_fts_insert AFTER INSERT ON resumes WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1 BEGIN
          INSERT INTO resume_fts (rowid, tokens, triples) VALUES ((-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.status_type, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area), zjt_index_triples(new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
        END;
        CREATE TRIGGER resume_fts_update AFTER UPDATE OF title, remaks, job_category, industry, work_type, area, province, city, create_time, status_type, status, deleted, open, audit ON resumes BEGIN
          DELETE FROM resume_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id)) AND old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1;
          INSERT INTO resume_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.status_type, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area), zjt_index_triples(new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1;
        END;
        CREATE TRIGGER resume_fts_delete AFTER DELETE ON resumes WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1 BEGIN
          DELETE FROM resume_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id));
        END;
      `

// PostgreSQL's search tokens in one pass over the characters (the first form took each character
// and pair by position, which costs the square of the text's length); the same tokens.
const linearSearchTokens = `
        CREATE OR REPLACE FUNCTION zjt_search_tokens(body TEXT) RETURNS TEXT[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
          SELECT COALESCE(array_agg(DISTINCT piece), '{}') FROM (
            SELECT c, lead(c) OVER (ORDER BY i) AS n FROM unnest(string_to_array(lower(body COLLATE "C"), NULL)) WITH ORDINALITY AS s(c, i)
          ) chars, LATERAL (VALUES (c), (c || n)) AS pieces(piece)
          WHERE piece IS NOT NULL AND piece !~ '\\s'
        $$;
      `

// PostgreSQL's public lists cut into blocks in list order (a block: the rows from its lower key up to
// the next block's), and per block how many of its public rows hold each search token. A deep
// keyword page sums the counts, newest block first, to find the block its offset falls in, and walks
// that block alone. The counts change in the writing statement (a statement trigger, under a lock
// per table, so writers on several instances keep them exact); a block past twice the set size is
// cut into blocks of that size. Each change of a block's rows bumps its version: a phrase's counts,
// kept per block as searches find them, stand while their block's version does.
const searchBlocks = `
        CREATE TYPE zjt_listed_row AS (create_time TEXT COLLATE "C", id BIGINT, tokens TEXT[], d BIGINT);
        CREATE TABLE search_settings (block_rows BIGINT NOT NULL CHECK (block_rows > 0));
        INSERT INTO search_settings (block_rows) VALUES (256);
        CREATE TABLE search_blocks (
          tbl TEXT COLLATE "C" NOT NULL,
          lo_time TEXT COLLATE "C" NOT NULL,
          lo_id BIGINT NOT NULL,
          held BIGINT NOT NULL DEFAULT 0,
          version BIGINT NOT NULL DEFAULT 0,
          PRIMARY KEY (tbl, lo_time, lo_id) INCLUDE (version)
        );
        CREATE TABLE search_block_counts (
          tbl TEXT COLLATE "C" NOT NULL,
          token TEXT COLLATE "C" NOT NULL,
          lo_time TEXT COLLATE "C" NOT NULL,
          lo_id BIGINT NOT NULL,
          n BIGINT NOT NULL,
          PRIMARY KEY (tbl, token, lo_time, lo_id) INCLUDE (n)
        );
        CREATE TABLE search_phrase_counts (
          tbl TEXT COLLATE "C" NOT NULL,
          phrase TEXT COLLATE "C" NOT NULL,
          lo_time TEXT COLLATE "C" NOT NULL,
          lo_id BIGINT NOT NULL,
          version BIGINT NOT NULL,
          n BIGINT NOT NULL,
          counted_at BIGINT NOT NULL,
          PRIMARY KEY (tbl, phrase, lo_time, lo_id) INCLUDE (version, n)
        );

        -- What makes a row public, as the lists say it.
        CREATE FUNCTION zjt_listed(tbl TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE AS $$
          SELECT CASE tbl WHEN 'projects' THEN 'status = 0 AND deleted = 0 AND open = 0'
            ELSE 'status = 0 AND deleted = 0 AND open = 0 AND audit = 1' END
        $$;

        -- Writers of one table take turns at its counts until they commit.
        CREATE FUNCTION zjt_search_lock(tbl TEXT) RETURNS void LANGUAGE plpgsql AS $$
        BEGIN
          -- Each statement must see the blocks as the writer before it left them.
          IF current_setting('transaction_isolation') <> 'read committed' THEN
            RAISE EXCEPTION 'writes to % need READ COMMITTED', tbl;
          END IF;
          PERFORM pg_advisory_xact_lock(7270002, hashtext(tbl));
        END $$;

        -- Adds each row's tokens, times its d (1 or -1), to the counts of the block it falls in; then
        -- cuts the blocks that grew past twice the set size.
        CREATE FUNCTION zjt_search_apply(t TEXT, changed zjt_listed_row[]) RETURNS void LANGUAGE plpgsql AS $$
        DECLARE
          grown RECORD;
        BEGIN
          WITH placed AS (
            SELECT b.lo_time, b.lo_id, r.tokens, r.d FROM unnest(changed) r
            CROSS JOIN LATERAL (
              SELECT s.lo_time, s.lo_id FROM search_blocks s WHERE s.tbl = t AND (s.lo_time, s.lo_id) <= (r.create_time, r.id)
              ORDER BY s.lo_time DESC, s.lo_id DESC LIMIT 1) b
          ), counted AS (
            INSERT INTO search_block_counts AS c (tbl, token, lo_time, lo_id, n)
            SELECT t, k.token, p.lo_time, p.lo_id, sum(p.d) FROM placed p CROSS JOIN LATERAL unnest(p.tokens) k(token)
            GROUP BY k.token, p.lo_time, p.lo_id HAVING sum(p.d) <> 0 ORDER BY 2, 3, 4
            ON CONFLICT (tbl, token, lo_time, lo_id) DO UPDATE SET n = c.n + excluded.n
          )
          UPDATE search_blocks s SET held = s.held + p.d, version = s.version + 1
          FROM (SELECT lo_time, lo_id, sum(d) AS d FROM placed GROUP BY 1, 2) p
          WHERE s.tbl = t AND s.lo_time = p.lo_time AND s.lo_id = p.lo_id;
          FOR grown IN
            SELECT s.lo_time, s.lo_id FROM search_blocks s WHERE s.tbl = t AND s.held > 2 * (SELECT block_rows FROM search_settings)
              AND (s.lo_time, s.lo_id) IN (
                SELECT b.lo_time, b.lo_id FROM unnest(changed) r CROSS JOIN LATERAL (
                  SELECT s2.lo_time, s2.lo_id FROM search_blocks s2 WHERE s2.tbl = t AND (s2.lo_time, s2.lo_id) <= (r.create_time, r.id)
                  ORDER BY s2.lo_time DESC, s2.lo_id DESC LIMIT 1) b)
          LOOP
            PERFORM zjt_search_split(t, grown.lo_time, grown.lo_id);
          END LOOP;
        END $$;

        -- Cuts one block into blocks of the set size (the last one up to twice that): the rows past
        -- the first piece leave its counts and join those of their new blocks.
        CREATE FUNCTION zjt_search_split(t TEXT, b_time TEXT, b_id BIGINT) RETURNS void LANGUAGE plpgsql AS $$
        DECLARE
          size BIGINT := (SELECT block_rows FROM search_settings);
          up_time TEXT;
          up_id BIGINT;
          inside zjt_listed_row[];
          moved zjt_listed_row[];
          k BIGINT := 1;
        BEGIN
          SELECT s.lo_time, s.lo_id INTO up_time, up_id FROM search_blocks s
          WHERE s.tbl = t AND (s.lo_time, s.lo_id) > (b_time, b_id) ORDER BY s.lo_time, s.lo_id LIMIT 1;
          EXECUTE format('SELECT array_agg(ROW(create_time, id, search_tokens, 1)::zjt_listed_row ORDER BY create_time, id) FROM %I
              WHERE %s AND (create_time, id) >= ($1, $2) %s', t, zjt_listed(t), CASE WHEN up_time IS NULL THEN '' ELSE 'AND (create_time, id) < ($3, $4)' END)
            INTO inside USING b_time, b_id, up_time, up_id;
          IF coalesce(array_length(inside, 1), 0) <= 2 * size THEN RETURN; END IF;
          moved := inside[size + 1:];
          PERFORM zjt_search_apply(t, ARRAY(SELECT ROW(r.create_time, r.id, r.tokens, -1)::zjt_listed_row FROM unnest(moved) r));
          WHILE (k + 1) * size <= array_length(inside, 1) LOOP
            INSERT INTO search_blocks (tbl, lo_time, lo_id) VALUES (t, inside[k * size + 1].create_time, inside[k * size + 1].id);
            k := k + 1;
          END LOOP;
          PERFORM zjt_search_apply(t, moved);
        END $$;

        -- The statement trigger: the rows that entered, left or changed in the public list.
        CREATE FUNCTION zjt_search_count() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE
          listed TEXT := zjt_listed(TG_TABLE_NAME);
          changed zjt_listed_row[];
        BEGIN
          IF TG_OP = 'INSERT' THEN
            EXECUTE format('SELECT array_agg(ROW(create_time, id, search_tokens, 1)::zjt_listed_row) FROM new_rows WHERE %s', listed) INTO changed;
          ELSIF TG_OP = 'DELETE' THEN
            EXECUTE format('SELECT array_agg(ROW(create_time, id, search_tokens, -1)::zjt_listed_row) FROM old_rows WHERE %s', listed) INTO changed;
          ELSE
            -- A view count changes nothing listed: only rows that changed otherwise count again.
            EXECUTE format($q$
              WITH o AS (SELECT r.*, (%1$s) AS shown FROM old_rows r), n AS (SELECT r.*, (%1$s) AS shown FROM new_rows r),
              m AS (SELECT o AS o, n AS n FROM o FULL JOIN n ON n.id = o.id
                WHERE o.id IS NULL OR n.id IS NULL OR (to_jsonb(o) - 'view_count') IS DISTINCT FROM (to_jsonb(n) - 'view_count'))
              SELECT array_agg(r) FROM (
                SELECT ROW((m.o).create_time, (m.o).id, (m.o).search_tokens, -1)::zjt_listed_row AS r FROM m WHERE (m.o).shown
                UNION ALL
                SELECT ROW((m.n).create_time, (m.n).id, (m.n).search_tokens, 1)::zjt_listed_row FROM m WHERE (m.n).shown) x
            $q$, listed) INTO changed;
          END IF;
          IF changed IS NOT NULL THEN
            PERFORM zjt_search_lock(TG_TABLE_NAME);
            PERFORM zjt_search_apply(TG_TABLE_NAME, changed);
          END IF;
          RETURN NULL;
        END $$;

        -- Counts a table's public rows afresh, in blocks of the set size (after a bulk load without the
        -- triggers), one block at a time so that each count stays small.
        CREATE FUNCTION zjt_search_rebuild(t TEXT) RETURNS void LANGUAGE plpgsql AS $$
        DECLARE
          b RECORD;
        BEGIN
          PERFORM zjt_search_lock(t);
          DELETE FROM search_phrase_counts WHERE tbl = t;
          DELETE FROM search_block_counts WHERE tbl = t;
          DELETE FROM search_blocks WHERE tbl = t;
          -- The oldest block starts below every key (ids are positive).
          INSERT INTO search_blocks (tbl, lo_time, lo_id) VALUES (t, '', -1);
          EXECUTE format('INSERT INTO search_blocks (tbl, lo_time, lo_id) SELECT $1, create_time, id FROM (
              SELECT create_time, id, row_number() OVER (ORDER BY create_time, id) AS rn FROM %I WHERE %s) s
            WHERE rn > 1 AND (rn - 1) %% $2 = 0', t, zjt_listed(t)) USING t, (SELECT block_rows FROM search_settings);
          FOR b IN SELECT s.lo_time, s.lo_id, lead(s.lo_time) OVER w AS up_time, lead(s.lo_id) OVER w AS up_id
            FROM search_blocks s WHERE s.tbl = t WINDOW w AS (ORDER BY s.lo_time, s.lo_id)
          LOOP
            EXECUTE format('WITH r AS MATERIALIZED (SELECT search_tokens FROM %I WHERE %s AND (create_time, id) >= ($2, $3) AND create_time >= $2 %s),
                held AS (UPDATE search_blocks SET held = (SELECT count(*) FROM r) WHERE tbl = $1 AND lo_time = $2 AND lo_id = $3)
              INSERT INTO search_block_counts (tbl, token, lo_time, lo_id, n) SELECT $1, k.token, $2, $3, count(*) FROM r, unnest(r.search_tokens) k(token) GROUP BY k.token',
              t, zjt_listed(t), CASE WHEN b.up_time IS NULL THEN '' ELSE 'AND (create_time, id) < ($4, $5) AND create_time <= $4' END)
            USING t, b.lo_time, b.lo_id, b.up_time, b.up_id;
          END LOOP;
        END $$;

        CREATE TRIGGER projects_listed_insert AFTER INSERT ON projects REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION zjt_search_count();
        CREATE TRIGGER projects_listed_update AFTER UPDATE ON projects REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION zjt_search_count();
        CREATE TRIGGER projects_listed_delete AFTER DELETE ON projects REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION zjt_search_count();
        CREATE TRIGGER teams_listed_insert AFTER INSERT ON teams REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION zjt_search_count();
        CREATE TRIGGER teams_listed_update AFTER UPDATE ON teams REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION zjt_search_count();
        CREATE TRIGGER teams_listed_delete AFTER DELETE ON teams REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION zjt_search_count();
        CREATE TRIGGER resumes_listed_insert AFTER INSERT ON resumes REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION zjt_search_count();
        CREATE TRIGGER resumes_listed_update AFTER UPDATE ON resumes REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION zjt_search_count();
        CREATE TRIGGER resumes_listed_delete AFTER DELETE ON resumes REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION zjt_search_count();
        SELECT zjt_search_rebuild('projects');
        SELECT zjt_search_rebuild('teams');
        SELECT zjt_search_rebuild('resumes');
      `

/**
 * Array order is run order: 086 drops indexes that must already exist, and 089 replaces the tables
 * 087 builds. In 085, equal standing applications 4, 7 and 9 leave 4 standing, which lets the
 * unique index be created; rows with a null role never match and stay. Embedded search keys put
 * the creation second above 24 bits of id, so second 1 with id 5 gives 16777221, negated in 089;
 * delete and insert must compute the same key. In 098, with 256 rows per block, 512 rows stay
 * whole, while 513 split into 256 and 257.
 */
export const discoveryChanges: Changes = {
  sqlite: [
    { id: '085_standing_application', sql: standingApplications },
    { id: '086_covering_lists', sql: coveringLists },
    { id: '087_public_search_index', sql: publicSearchIndex },
    { id: '089_search_phrases', sql: phraseSearchIndex },
  ],
  postgres: [
    { id: '085_standing_application', sql: standingApplications },
    { id: '086_covering_lists', sql: coveringLists },
    { id: '088_linear_search_tokens', sql: linearSearchTokens },
    { id: '098_search_blocks', sql: searchBlocks },
  ],
}
