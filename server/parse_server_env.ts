/**
 * Settings parse-server reads from the environment when it is first loaded, so this module is
 * imported before it. Its start-up logger would otherwise create "logs/" in the working folder.
 */
process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null';
