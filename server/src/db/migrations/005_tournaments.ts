// Tournaments, their officials and table umpires, events, entries with their players and coaches, matches (a team
// match's bouts are matches of their own under it), their games and the line-ups of team matches.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    -- city: the city of position ("province,city,district"), kept apart so the list by city uses an index.
    -- Times of day (mstart_time ...) as "HH:MM"; blank evening times: no evening session.
    CREATE TABLE activities (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      go INTEGER NOT NULL,
      position TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      match_start_date TEXT NOT NULL,
      match_end_date TEXT NOT NULL,
      deadline TEXT NOT NULL DEFAULT '',
      mstart_time TEXT NOT NULL DEFAULT '',
      mend_time TEXT NOT NULL DEFAULT '',
      astart_time TEXT NOT NULL DEFAULT '',
      aend_time TEXT NOT NULL DEFAULT '',
      estart_time TEXT NOT NULL DEFAULT '',
      eend_time TEXT NOT NULL DEFAULT '',
      table_count INTEGER NOT NULL DEFAULT 1,
      host TEXT NOT NULL DEFAULT '',
      undertake TEXT NOT NULL DEFAULT '',
      contacts TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      level TEXT NOT NULL DEFAULT '',
      grade TEXT NOT NULL DEFAULT '',
      team_sys_id INTEGER NOT NULL DEFAULT 1,
      member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
      club_id INTEGER REFERENCES clubs(id) ON DELETE SET NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      activity_role INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX activities_city ON activities(city, id);
    CREATE INDEX activities_city_go ON activities(city, go, id);
    CREATE INDEX activities_go ON activities(go, id);

    -- A member's official role in a tournament (0 main umpire ... 5 player); one member may hold several.
    CREATE TABLE activity_officials (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      role INTEGER NOT NULL,
      club_id INTEGER REFERENCES clubs(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (activity_id, member_id, role)
    );
    CREATE INDEX activity_officials_member ON activity_officials(member_id, activity_id);

    -- The umpire of each table; an umpire may look after several tables.
    CREATE TABLE table_umpires (
      activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
      place INTEGER NOT NULL,
      official_id INTEGER NOT NULL REFERENCES activity_officials(id) ON DELETE CASCADE,
      PRIMARY KEY (activity_id, place)
    );
    CREATE INDEX table_umpires_official ON table_umpires(official_id);

    -- item: 1 team, 2 singles; format: 0 nothing published, 1 groups then knockout, 2 round robin, 3 knockout.
    CREATE TABLE events (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
      group_name TEXT NOT NULL,
      sex TEXT NOT NULL,
      item INTEGER NOT NULL,
      item_name TEXT NOT NULL,
      format INTEGER NOT NULL DEFAULT 0,
      outlet INTEGER NOT NULL DEFAULT 0,
      best_of INTEGER NOT NULL DEFAULT 5,
      start_date TEXT NOT NULL DEFAULT '',
      end_date TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX events_activity ON events(activity_id, sort);

    -- An entry of an event: a player, a pair or a team. group_name / group_num: its first-stage group and number.
    CREATE TABLE positions (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
      event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
      club_id INTEGER REFERENCES clubs(id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      team_name TEXT NOT NULL DEFAULT '',
      group_name TEXT NOT NULL DEFAULT '',
      group_num INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX positions_event ON positions(event_id, group_name, group_num);

    -- The people of an entry: its players (one for singles, two for a pair, the roster of a team) and, with
    -- coach 1, a team's coaches. Their ids are the "playerId" of the results screens.
    CREATE TABLE event_players (
      id INTEGER PRIMARY KEY,
      position_id INTEGER NOT NULL REFERENCES positions(id) ON DELETE CASCADE,
      member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      coach INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX event_players_position ON event_players(position_id, coach, sort);
    CREATE INDEX event_players_member ON event_players(member_id);

    -- A match. parent_id: the team match a bout belongs to (bouts are matches of their own, never listed alone).
    -- start_time "YYYY-MM-DD HH:MM:SS"; place -1: a bye; player_aid / player_bid: a bout's event players ("/" pairs).
    CREATE TABLE rounds (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
      event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES rounds(id) ON DELETE CASCADE,
      item INTEGER NOT NULL,
      stage INTEGER NOT NULL,
      group_name TEXT NOT NULL DEFAULT '',
      race_part TEXT NOT NULL DEFAULT '',
      bout INTEGER NOT NULL DEFAULT 0,
      place INTEGER NOT NULL DEFAULT 0,
      start_time TEXT NOT NULL DEFAULT '',
      position_aid INTEGER REFERENCES positions(id) ON DELETE SET NULL,
      position_bid INTEGER REFERENCES positions(id) ON DELETE SET NULL,
      aname TEXT NOT NULL DEFAULT '',
      bname TEXT NOT NULL DEFAULT '',
      player_aid TEXT NOT NULL DEFAULT '',
      player_bid TEXT NOT NULL DEFAULT '',
      letter_a TEXT NOT NULL DEFAULT '',
      letter_b TEXT NOT NULL DEFAULT '',
      score_a INTEGER NOT NULL DEFAULT 0,
      score_b INTEGER NOT NULL DEFAULT 0,
      state INTEGER NOT NULL DEFAULT 0,
      outcome_a INTEGER NOT NULL DEFAULT 0,
      outcome_b INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX rounds_schedule ON rounds(activity_id, start_time, place, state) WHERE parent_id IS NULL;
    CREATE INDEX rounds_table ON rounds(activity_id, place, start_time) WHERE parent_id IS NULL;
    CREATE INDEX rounds_in_play ON rounds(activity_id, start_time) WHERE parent_id IS NULL AND state IN (1, 10);
    CREATE INDEX rounds_bouts ON rounds(parent_id, bout) WHERE parent_id IS NOT NULL;
    CREATE INDEX rounds_event ON rounds(event_id, stage, group_name, race_part, bout);
    CREATE INDEX rounds_position_a ON rounds(position_aid);
    CREATE INDEX rounds_position_b ON rounds(position_bid);

    -- One row per game of a match, created with the match; 0:0 is a game not entered yet.
    CREATE TABLE game_scores (
      id INTEGER PRIMARY KEY,
      round_id INTEGER NOT NULL REFERENCES rounds(id) ON DELETE CASCADE,
      num INTEGER NOT NULL,
      points_a INTEGER NOT NULL DEFAULT 0,
      points_b INTEGER NOT NULL DEFAULT 0,
      state INTEGER NOT NULL DEFAULT 0,
      UNIQUE (round_id, num)
    );

    -- The line-up a team handed in for a team match: the player on each letter.
    CREATE TABLE line_ups (
      round_id INTEGER NOT NULL REFERENCES rounds(id) ON DELETE CASCADE,
      position_id INTEGER NOT NULL REFERENCES positions(id) ON DELETE CASCADE,
      letter TEXT NOT NULL,
      player_id INTEGER NOT NULL REFERENCES event_players(id) ON DELETE CASCADE,
      PRIMARY KEY (round_id, position_id, letter)
    );
  `)
}
