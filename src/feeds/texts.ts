// The texts the ad-networks page shows or logs.
export var SORRY = 'Sorry!';
export var NEEDS_INTERNET = 'This feature needs active internet connection.';
export var SERVER_ERROR = 'Error in communication to the server.';
export var SERVER_ERROR_LOG = 'Error in communication to the server. Needs active internet connection.';
export var TRY_AGAIN = 'Try again';
export var TRYING = 'Trying again…';
/** Under a notice that a try again has brought back. */
export var STILL_OFFLINE = 'Still no connection.';
export var STILL_NO_SERVER = 'The server still does not answer.';
